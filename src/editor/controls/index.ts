// The form controls and pickers every panel and dialog builds on.
export { AvatarChip, type AvatarChipProps } from './AvatarChip';
export { EmojiPicker, type EmojiPickerProps } from './EmojiPicker';
export { FileButton, type FileButtonProps } from './FileButton';
export { FormField, type FormFieldProps } from './FormField';
export { ImagePicker, candidatesFor, type ImageKind, type ImagePickerProps } from './ImagePicker';
export { NeedsKey } from './NeedsKey';
export { RangeInput, rangeFill, type RangeInputProps } from './RangeInput';
export { Segmented, type SegmentedOption, type SegmentedProps } from './Segmented';
export { StickerDialog, type StickerDialogProps } from './StickerDialog';
export { SubSection, type SubSectionProps } from './SubSection';
export { ToggleSwitch, type ToggleSwitchProps } from './ToggleSwitch';
export { formatDuration } from './formatDuration';
export { insertAtCaret, type CaretInsert, type CaretSource } from './insertAtCaret';
export { isComposingKey } from './isComposingEnter';
export { RECENT_EMOJI_KEY, readRecentEmoji, rememberEmoji } from './recentEmoji';
