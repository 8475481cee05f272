/*
 * Builds the scene settings form from tables of field specs, each rendered by FieldList against
 * one slice of the project. The sections read their slice from the store and send edits back
 * through patch; an edit inside a nested object is first spread over the current object, so its
 * sibling fields are carried along. The colour rows and the card background don't touch the store
 * and get their values and callbacks from the section around them. Fields that depend on a kind, a
 * frame or a switch are left out of the tree until they apply.
 */
import type { ReactNode } from 'react';
import {
  CANVAS_PRESETS,
  TEXT_LIMITS,
  type Background,
  type EndCardSettings,
  type Project,
} from '../../shared/schema';
import { FormField } from '../controls/FormField';
import { ImagePicker } from '../controls/ImagePicker';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { formatDuration } from '../controls/formatDuration';
import { useEditorStore } from '../store';
import { FieldList, options, type FieldSpec } from './FieldList';
import { ImagePositioner } from './ImagePositioner';
import { PanelSection, colorInputValue } from './PanelSection';
import { ResetButton } from './ResetButton';

type Header = Project['header'];
type Opening = Project['opening'];
/**
 * These two sit directly on the project, not in a nested object, so PacingSection can hand a
 * change to patch as it is.
 */
type Holds = Pick<Project, 'introHoldMs' | 'outroHoldMs'>;
type Offset = EndCardSettings['imageOffset'];
type CardBg = EndCardSettings['background'];

/**
 * Rounding hides floating-point residue: 0.55 * 100 is 55.00000000000001 and reads 55%.
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;

/**
 * Kept apart from the image fields because the colour rows go between the two lists, and because
 * this choice stays visible for every kind.
 */
const BACKGROUND_KIND: FieldSpec<Background>[] = [
  { kind: 'choice', key: 'kind', name: 'Background', options: options(['theme', 'Style'], ['solid', 'Solid'], ['gradient', 'Gradient'], ['image', 'Image']) },
];
/**
 * Rendered only while the kind is image. Dim is stored as a fraction, so 0.35 reads 35%, while
 * blur is stored and read out as a pixel number.
 */
const BACKGROUND_IMAGE: FieldSpec<Background>[] = [
  { kind: 'range', key: 'dim', label: 'Dim', min: 0, max: 0.8, step: 0.05, readout: percent },
  { kind: 'range', key: 'blur', label: 'Blur', min: 0, max: 40, step: 2, readout: (v) => `${v}px` },
];
const HEADER: FieldSpec<Header>[] = [
  { kind: 'text', key: 'clockText', label: 'Clock', max: TEXT_LIMITS.clock },
  { kind: 'text', key: 'subtitle', label: 'Status line', max: TEXT_LIMITS.subtitle, placeholder: 'Style default' },
  { kind: 'switch', key: 'showAvatar', label: 'Show photo in header' },
];
/**
 * Shown for both kinds, since its value decides whether the LOCK_SCREEN fields appear.
 */
const OPENING_KIND: FieldSpec<Opening>[] = [
  { kind: 'choice', key: 'kind', name: 'Opening', tall: true, options: options(['none', 'Straight into the chat'], ['lockscreen', 'Lock screen + notification']) },
];
/**
 * The length is in milliseconds: the slider runs from 1.5 to 6 seconds in steps of a tenth.
 */
const LOCK_SCREEN: FieldSpec<Opening>[] = [
  { kind: 'range', key: 'durationMs', label: 'Length', min: 1500, max: 6000, step: 100, readout: formatDuration },
  { kind: 'text', key: 'dateText', label: 'Date line', max: TEXT_LIMITS.date },
];
/**
 * Typed on a one-field pick because liveTyping is a plain value on the project; RealismSection
 * wraps it in an object to give FieldList a record.
 */
const REALISM: FieldSpec<Pick<Project, 'liveTyping'>>[] = [
  {
    kind: 'switch',
    key: 'liveTyping',
    label: 'Type my messages live',
    hint: 'Your messages are typed in the input bar with the keyboard up, then sent. Typing time comes from each message’s typing slider (Re-time sets it).',
  },
];
/**
 * Both ranges reach 0, so either hold can be set to nothing. The end allows up to 5 seconds, the
 * start up to 3.
 */
const HOLDS: FieldSpec<Holds>[] = [
  { kind: 'range', key: 'introHoldMs', label: 'Hold at start', min: 0, max: 3000, step: 100, readout: formatDuration },
  { kind: 'range', key: 'outroHoldMs', label: 'Hold at end', min: 0, max: 5000, step: 100, readout: formatDuration },
];
const CARD_TOP: FieldSpec<EndCardSettings>[] = [
  { kind: 'text', key: 'headline', label: 'Headline', max: TEXT_LIMITS.headline, placeholder: 'Follow for part 2' },
  { kind: 'text', key: 'subline', label: 'Account name', max: TEXT_LIMITS.subline, placeholder: '@yourhandle' },
  { kind: 'choice', key: 'frame', label: 'Frame', tall: true, options: options(['none', 'None'], ['circle', 'Circle'], ['square', 'Square'], ['full', 'Full screen']) },
];
/**
 * Offered only when the card has an image in the full frame, where the text would lie on top of
 * the picture.
 */
const CARD_SHOW_TEXT: FieldSpec<EndCardSettings>[] = [
  { kind: 'switch', key: 'showText', label: 'Headline and account name over the image', hint: 'Off shows just the picture.' },
];
/** The offset as whole percent, as the sliders show and set it. */
const CARD_OFFSET: FieldSpec<Offset>[] = [
  { kind: 'range', key: 'x', label: 'Horizontal', min: -100, max: 100, step: 1, readout: (n) => `${n}%` },
  { kind: 'range', key: 'y', label: 'Vertical', min: -100, max: 100, step: 1, readout: (n) => `${n}%` },
];
/**
 * The size readout looks at the whole card: in the full frame it says "full" in place of the
 * stored pixel number. Zoom starts at 1 and keeps two decimals, so 1.5 reads 1.50×.
 */
const CARD_IMAGE: FieldSpec<EndCardSettings>[] = [
  { kind: 'range', key: 'imageSize', label: 'Size', min: 200, max: 820, step: 10, readout: (v, card) => (card.frame === 'full' ? 'full' : `${v}px`) },
  { kind: 'range', key: 'imageZoom', label: 'Zoom', min: 1, max: 3, step: 0.05, readout: (v) => `${v.toFixed(2)}×` },
];
/**
 * These kinds differ from those of the scene background: accent stands in place of theme, and
 * there is no image kind, as the card keeps its picture in a field of its own.
 */
const CARD_BACKGROUND_KIND: FieldSpec<CardBg>[] = [
  { kind: 'choice', key: 'kind', name: 'End card background', tall: true, options: options(['accent', 'Style accent'], ['solid', 'Solid'], ['gradient', 'Gradient']) },
];
const CARD_TEXT_COLOR: FieldSpec<EndCardSettings>[] = [
  {
    kind: 'choice',
    key: 'textColor',
    label: 'Text color',
    options: options(['auto', 'Auto'], ['light', 'Light'], ['dark', 'Dark']),
    // The hint is a function of the card so that it follows the frame; the other frames get no
    // hint text.
    hint: (card) => (card.frame === 'full' ? 'Over a picture, Auto uses light text with a shadow.' : undefined),
  },
];
const WATERMARK: FieldSpec<Project['watermark']>[] = [{ kind: 'text', key: 'text', label: 'Watermark text', max: TEXT_LIMITS.watermark, inField: false }];

/** The Scene tab: background, header, opening, live typing, holds, end card and watermark. */
export function ScenePanel() {
  return (
    <div className="inspector-panel">
      <BackgroundSection />
      <HeaderSection />
      <OpeningSection />
      <RealismSection />
      <PacingSection />
      <EndCardSection />
      <WatermarkSection />
    </div>
  );
}

/** A titled section, with a Reset of the given project fields when there are any. */
function SceneSection({ title, reset, resetTitle, children }: { title: string; reset?: ReadonlyArray<keyof Project>; resetTitle?: string; children: ReactNode }) {
  // Resetting works on whole top-level project fields, hence keyof Project. A section that passes
  // no list, such as Realism, gets no button.
  const resetFields = useEditorStore((s) => s.resetFields);
  return (
    <PanelSection title={title} action={reset ? <ResetButton onReset={() => resetFields(reset)} title={resetTitle} /> : undefined}>
      {children}
    </PanelSection>
  );
}

/** A section headed by its own switch; the body shows only while it is on. */
function SwitchSection({ label, hint, on, onSwitch, children }: { label: string; hint: string; on: boolean; onSwitch(on: boolean): void; children: ReactNode }) {
  // Switching off removes the children from the tree. Both callers change just the enabled flag,
  // so the other settings stay in the project and show again when it is switched back on.
  return (
    <section className="panel-section" aria-label={label}>
      <ToggleSwitch checked={on} onChange={onSwitch} label={label} hint={hint} />
      {on ? children : null}
    </section>
  );
}

function ColorField({ label, value, fallback, onChange }: { label: string; value: string; fallback: string; onChange(color: string): void }) {
  // The native input takes only #rrggbb, so a stored #abc is displayed as #aabbcc. Displaying it
  // rewrites nothing: the stored text changes once the user picks a colour.
  return <input type="color" aria-label={label} value={colorInputValue(value, fallback)} onChange={(e) => onChange(e.target.value)} />;
}

/** Solid: one colour and its text; gradient: two colours and "start → end". */
function ColorRows({ kind, color, gradient, colorLabel, onChange }: {
  /**
   * A plain string because the scene background and the end card have different sets of kinds.
   */
  kind: string;
  color: string;
  gradient: readonly [string, string];
  colorLabel: string;
  /**
   * The rows send either color or gradient, never both, so the caller's spread keeps the other one
   * and it is still there after switching kinds and back.
   */
  onChange(change: { color?: string; gradient?: [string, string] }): void;
}) {
  const [a, b] = gradient;
  if (kind === 'solid')
    return (
      <div className="color-row">
        <ColorField label={colorLabel} value={color} fallback="#151A22" onChange={(c) => onChange({ color: c })} />
        <span className="color-text">{color}</span>
      </div>
    );
  // The pair is stored as one value, so each input must send both ends: changing the start of [a,
  // b] to c sends [c, b].
  if (kind === 'gradient')
    return (
      <div className="color-row">
        <ColorField label="Gradient start" value={a} fallback="#000000" onChange={(c) => onChange({ gradient: [c, b] })} />
        <ColorField label="Gradient end" value={b} fallback="#000000" onChange={(c) => onChange({ gradient: [a, c] })} />
        <span className="color-text">
          {a} → {b}
        </span>
      </div>
    );
  // The theme, image and accent kinds have no colour to edit here.
  return null;
}

function BackgroundSection() {
  const bg = useEditorStore((s) => s.project.background);
  const patch = useEditorStore((s) => s.patch);
  // Takes a change to a single field and passes on a whole background, so moving the dim slider
  // also carries kind, src and both colour settings.
  const set = (change: Partial<Background>) => patch({ background: { ...bg, ...change } });
  return (
    <SceneSection title="Background" reset={['background']} resetTitle="Back to the style's own background">
      <FieldList record={bg} fields={BACKGROUND_KIND} onChange={set} />
      <ColorRows kind={bg.kind} color={bg.color} gradient={bg.gradient} colorLabel="Background color" onChange={set} />
      {bg.kind === 'image' ? (
        <>
          <ImagePicker kind="wallpaper" src={bg.src} onChange={(src) => set({ src })} />
          <FieldList record={bg} fields={BACKGROUND_IMAGE} onChange={set} />
        </>
      ) : null}
      <p className="hint">Shows behind the messages. For the phone-on-background layout it also fills the frame behind the phone.</p>
    </SceneSection>
  );
}

function HeaderSection() {
  const header = useEditorStore((s) => s.project.header);
  const patch = useEditorStore((s) => s.patch);
  return (
    <SceneSection title="Header" reset={['header']}>
      <FieldList record={header} fields={HEADER} onChange={(change) => patch({ header: { ...header, ...change } })} />
    </SceneSection>
  );
}

function OpeningSection() {
  const opening = useEditorStore((s) => s.project.opening);
  const patch = useEditorStore((s) => s.patch);
  // Choosing "none" changes just the kind; the length and date line stay in the object and return
  // when the lock screen is chosen again.
  const set = (change: Partial<Opening>) => patch({ opening: { ...opening, ...change } });
  return (
    <SceneSection title="Opening" reset={['opening']}>
      <FieldList record={opening} fields={OPENING_KIND} onChange={set} />
      {opening.kind === 'lockscreen' ? <FieldList record={opening} fields={LOCK_SCREEN} onChange={set} /> : null}
      <p className="hint">The first message shows up as a notification on the lock screen, then the phone unlocks into the chat.</p>
    </SceneSection>
  );
}

function RealismSection() {
  const liveTyping = useEditorStore((s) => s.project.liveTyping);
  const patch = useEditorStore((s) => s.patch);
  return (
    <SceneSection title="Realism">
      <FieldList record={{ liveTyping }} fields={REALISM} onChange={patch} />
    </SceneSection>
  );
}

function PacingSection() {
  const introHoldMs = useEditorStore((s) => s.project.introHoldMs);
  const outroHoldMs = useEditorStore((s) => s.project.outroHoldMs);
  const patch = useEditorStore((s) => s.patch);
  return (
    <SceneSection title="Pacing" reset={['introHoldMs', 'outroHoldMs']}>
      <FieldList record={{ introHoldMs, outroHoldMs }} fields={HOLDS} onChange={patch} />
    </SceneSection>
  );
}

function EndCardSection() {
  const card = useEditorStore((s) => s.project.endCard);
  const preset = useEditorStore((s) => s.project.canvas.preset);
  const canvasW = useEditorStore((s) => s.project.canvas.width);
  const canvasH = useEditorStore((s) => s.project.canvas.height);
  const patch = useEditorStore((s) => s.patch);
  // The edits in this section all end up here, from the enabled switch to the dragged offset. Each
  // one passes on a copy of the card as last rendered, with the change on top.
  const set = (change: Partial<EndCardSettings>) => patch({ endCard: { ...card, ...change } });
  // The full frame alters much of the section: the image picker asks for an endcard picture
  // instead of a sticker, the preview box is 150 wide instead of 168, and once there is an image
  // the background choice gives way to the text switch.
  const full = card.frame === 'full';
  // Null while no picture is chosen, which also hides the preview, the sliders and the reset
  // button. When the picker reports a width or height of 0, 1024 is stored for that side; an empty
  // source stores null again.
  const image = card.image;
  // Used in the hint text only. The part of the preset's label after " · " is taken, and a label
  // without that separator falls back to the canvas width and height.
  const pixelSize = CANVAS_PRESETS[preset].label.split(' · ')[1] ?? `${canvasW}×${canvasH}`;
  // A copy for the sliders, which work in whole percent: a dragged offset of x 0.333 shows as 33.
  // ImagePositioner gets the stored offset itself, so dragging isn't limited to these steps.
  const offset = { x: Math.round(card.imageOffset.x * 100), y: Math.round(card.imageOffset.y * 100) };
  return (
    <SwitchSection label="End card" hint="A full-screen card slides up at the end." on={card.enabled} onSwitch={(enabled) => set({ enabled })}>
      <div className="panel-section-body">
        <FieldList record={card} fields={CARD_TOP} onChange={set} />
        <FormField
          label="Image"
          hint={
            full
              ? `Fills the whole card, cropped to ${pixelSize}. Upload one or generate it in that shape.`
              : 'Upload a PNG (transparency is kept) or generate one; generated images come with a transparent background.'
          }
        >
          <ImagePicker
            kind={full ? 'endcard' : 'sticker'}
            src={image?.src ?? null}
            compact
            aspect={preset}
            onChange={(src, width, height) => set({ image: src ? { src, width: width || 1024, height: height || 1024 } : null })}
          />
        </FormField>
        {image && full ? <FieldList record={card} fields={CARD_SHOW_TEXT} onChange={set} /> : null}
        {image ? (
          <>
            <FormField
              label={card.frame === 'none' ? 'Preview' : 'Drag to position'}
              hint={
                card.frame === 'none'
                  ? 'Shown as-is; transparent areas let the background through.'
                  : full
                    ? 'Drag to choose which part of the picture fills the screen.'
                    : 'Drag the picture to choose what shows inside the frame.'
              }
            >
              <ImagePositioner
                src={image.src}
                frame={card.frame}
                zoom={card.imageZoom}
                offset={card.imageOffset}
                onChange={(imageOffset) => set({ imageOffset })}
                aspect={canvasH / canvasW}
                size={full ? 150 : 168}
              />
            </FormField>
            {card.frame !== 'none' ? (
              <FieldList
                record={offset}
                fields={CARD_OFFSET}
                onChange={(change) => set({ imageOffset: { ...card.imageOffset, ...scaled(change) } })}
              />
            ) : null}
            <FieldList record={card} fields={CARD_IMAGE} onChange={set} />
            <button type="button" className="button" onClick={() => set({ imageOffset: { x: 0, y: 0 }, imageZoom: 1 })}>
              Center and reset zoom
            </button>
          </>
        ) : null}
        {!(full && image) ? <CardBackground background={card.background} onChange={(background) => set({ background })} /> : null}
        <FieldList record={card} fields={CARD_TEXT_COLOR} onChange={set} />
      </div>
    </SwitchSection>
  );
}

/** Percent from the sliders back to the stored −1..1. */
function scaled(change: Partial<Offset>): Partial<Offset> {
  // Carries over just the axes that changed. The caller spreads the result over the stored offset,
  // so with x at 0.333 a vertical move to 20 gives x 0.333 and y 0.2, and x isn't rounded to 0.33.
  const out: Partial<Offset> = {};
  // Compared with undefined because 0 is a real value, the centre; a truthiness test would drop
  // it.
  if (change.x !== undefined) out.x = change.x / 100;
  if (change.y !== undefined) out.y = change.y / 100;
  return out;
}

function CardBackground({ background: bg, onChange }: { background: CardBg; onChange(background: CardBg): void }) {
  // Hands up a complete background, since the parent puts it into the card as it comes and merges
  // nothing inside it.
  const set = (change: Partial<CardBg>) => onChange({ ...bg, ...change });
  return (
    <FormField label="Background">
      <div className="field-stack">
        <FieldList record={bg} fields={CARD_BACKGROUND_KIND} onChange={set} />
        <ColorRows kind={bg.kind} color={bg.color} gradient={bg.gradient} colorLabel="End card color" onChange={set} />
      </div>
    </FormField>
  );
}

function WatermarkSection() {
  const watermark = useEditorStore((s) => s.project.watermark);
  const patch = useEditorStore((s) => s.patch);
  // Serves both the switch and the text field, so turning the watermark off keeps its text.
  const set = (change: Partial<Project['watermark']>) => patch({ watermark: { ...watermark, ...change } });
  return (
    <SwitchSection
      label="Watermark"
      hint="Small text in the corner, e.g. “simulated” or your handle."
      on={watermark.enabled}
      onSwitch={(enabled) => set({ enabled })}
    >
      <FieldList record={watermark} fields={WATERMARK} onChange={set} />
    </SwitchSection>
  );
}
