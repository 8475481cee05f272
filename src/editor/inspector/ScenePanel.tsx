import {
  CANVAS_PRESETS,
  TEXT_LIMITS,
  type Background,
  type BackgroundKind,
  type EndCardBackgroundKind,
  type EndCardFrame,
  type EndCardSettings,
  type EndCardTextColor,
  type OpeningKind,
} from '../../shared/schema';
import { FormField } from '../controls/FormField';
import { ImagePicker } from '../controls/ImagePicker';
import { RangeInput } from '../controls/RangeInput';
import { Segmented } from '../controls/Segmented';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { formatDuration } from '../controls/formatDuration';
import { useEditorStore } from '../store';
import { ImagePositioner } from './ImagePositioner';
import { PanelSection, colorInputValue } from './PanelSection';
import { ResetButton } from './ResetButton';

const BACKGROUNDS: ReadonlyArray<{ value: BackgroundKind; label: string }> = [
  { value: 'theme', label: 'Style' },
  { value: 'solid', label: 'Solid' },
  { value: 'gradient', label: 'Gradient' },
  { value: 'image', label: 'Image' },
];
const OPENINGS: ReadonlyArray<{ value: OpeningKind; label: string }> = [
  { value: 'none', label: 'Straight into the chat' },
  { value: 'lockscreen', label: 'Lock screen + notification' },
];
const FRAMES: ReadonlyArray<{ value: EndCardFrame; label: string }> = [
  { value: 'none', label: 'None' },
  { value: 'circle', label: 'Circle' },
  { value: 'square', label: 'Square' },
  { value: 'full', label: 'Full screen' },
];
const CARD_BACKGROUNDS: ReadonlyArray<{ value: EndCardBackgroundKind; label: string }> = [
  { value: 'accent', label: 'Style accent' },
  { value: 'solid', label: 'Solid' },
  { value: 'gradient', label: 'Gradient' },
];
const TEXT_COLORS: ReadonlyArray<{ value: EndCardTextColor; label: string }> = [
  { value: 'auto', label: 'Auto' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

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

function ColorField({ label, value, fallback, onChange }: { label: string; value: string; fallback: string; onChange(color: string): void }) {
  return <input type="color" aria-label={label} value={colorInputValue(value, fallback)} onChange={(e) => onChange(e.target.value)} />;
}

function GradientRow({ gradient, onChange }: { gradient: readonly [string, string]; onChange(gradient: [string, string]): void }) {
  const [a, b] = gradient;
  return (
    <div className="color-row">
      <ColorField label="Gradient start" value={a} fallback="#000000" onChange={(c) => onChange([c, b])} />
      <ColorField label="Gradient end" value={b} fallback="#000000" onChange={(c) => onChange([a, c])} />
      <span className="color-text">
        {a} → {b}
      </span>
    </div>
  );
}

function BackgroundSection() {
  const bg = useEditorStore((s) => s.project.background);
  const patch = useEditorStore((s) => s.patch);
  const resetFields = useEditorStore((s) => s.resetFields);
  const set = (change: Partial<Background>) => patch({ background: { ...bg, ...change } });
  return (
    <PanelSection title="Background" action={<ResetButton onReset={() => resetFields(['background'])} title="Back to the style's own background" />}>
      <Segmented options={BACKGROUNDS} value={bg.kind} onChange={(kind) => set({ kind })} block aria-label="Background" />
      {bg.kind === 'solid' ? (
        <div className="color-row">
          <ColorField label="Background color" value={bg.color} fallback="#151A22" onChange={(color) => set({ color })} />
          <span className="color-text">{bg.color}</span>
        </div>
      ) : null}
      {bg.kind === 'gradient' ? <GradientRow gradient={bg.gradient} onChange={(gradient) => set({ gradient })} /> : null}
      {bg.kind === 'image' ? (
        <>
          <ImagePicker kind="wallpaper" src={bg.src} onChange={(src) => set({ src })} />
          <FormField label="Dim" value={`${Math.round(bg.dim * 100)}%`}>
            <RangeInput value={bg.dim} min={0} max={0.8} step={0.05} onChange={(dim) => set({ dim })} />
          </FormField>
          <FormField label="Blur" value={`${bg.blur}px`}>
            <RangeInput value={bg.blur} min={0} max={40} step={2} onChange={(blur) => set({ blur })} />
          </FormField>
        </>
      ) : null}
      <p className="hint">Shows behind the messages. For the phone-on-background layout it also fills the frame behind the phone.</p>
    </PanelSection>
  );
}

function HeaderSection() {
  const header = useEditorStore((s) => s.project.header);
  const patch = useEditorStore((s) => s.patch);
  const resetFields = useEditorStore((s) => s.resetFields);
  return (
    <PanelSection title="Header" action={<ResetButton onReset={() => resetFields(['header'])} />}>
      <FormField label="Clock">
        <input
          type="text"
          className="text-input"
          value={header.clockText}
          maxLength={TEXT_LIMITS.clock}
          onChange={(e) => patch({ header: { ...header, clockText: e.target.value } })}
        />
      </FormField>
      <FormField label="Status line">
        <input
          type="text"
          className="text-input"
          value={header.subtitle}
          maxLength={TEXT_LIMITS.subtitle}
          placeholder="Style default"
          onChange={(e) => patch({ header: { ...header, subtitle: e.target.value } })}
        />
      </FormField>
      <ToggleSwitch checked={header.showAvatar} onChange={(showAvatar) => patch({ header: { ...header, showAvatar } })} label="Show photo in header" />
    </PanelSection>
  );
}

function OpeningSection() {
  const opening = useEditorStore((s) => s.project.opening);
  const patch = useEditorStore((s) => s.patch);
  const resetFields = useEditorStore((s) => s.resetFields);
  const set = (change: Partial<typeof opening>) => patch({ opening: { ...opening, ...change } });
  return (
    <PanelSection title="Opening" action={<ResetButton onReset={() => resetFields(['opening'])} />}>
      <Segmented options={OPENINGS} value={opening.kind} onChange={(kind) => set({ kind })} block className="tall" aria-label="Opening" />
      {opening.kind === 'lockscreen' ? (
        <>
          <FormField label="Length" value={formatDuration(opening.durationMs)}>
            <RangeInput value={opening.durationMs} min={1500} max={6000} step={100} onChange={(durationMs) => set({ durationMs })} />
          </FormField>
          <FormField label="Date line">
            <input
              type="text"
              className="text-input"
              value={opening.dateText}
              maxLength={TEXT_LIMITS.date}
              onChange={(e) => set({ dateText: e.target.value })}
            />
          </FormField>
        </>
      ) : null}
      <p className="hint">The first message shows up as a notification on the lock screen, then the phone unlocks into the chat.</p>
    </PanelSection>
  );
}

function RealismSection() {
  const liveTyping = useEditorStore((s) => s.project.liveTyping);
  const patch = useEditorStore((s) => s.patch);
  return (
    <PanelSection title="Realism">
      <ToggleSwitch
        checked={liveTyping}
        onChange={(on) => patch({ liveTyping: on })}
        label="Type my messages live"
        hint="Your messages are typed in the input bar with the keyboard up, then sent. Typing time comes from each message’s typing slider (Re-time sets it)."
      />
    </PanelSection>
  );
}

function PacingSection() {
  const intro = useEditorStore((s) => s.project.introHoldMs);
  const outro = useEditorStore((s) => s.project.outroHoldMs);
  const patch = useEditorStore((s) => s.patch);
  const resetFields = useEditorStore((s) => s.resetFields);
  return (
    <PanelSection title="Pacing" action={<ResetButton onReset={() => resetFields(['introHoldMs', 'outroHoldMs'])} />}>
      <FormField label="Hold at start" value={formatDuration(intro)}>
        <RangeInput value={intro} min={0} max={3000} step={100} onChange={(introHoldMs) => patch({ introHoldMs })} />
      </FormField>
      <FormField label="Hold at end" value={formatDuration(outro)}>
        <RangeInput value={outro} min={0} max={5000} step={100} onChange={(outroHoldMs) => patch({ outroHoldMs })} />
      </FormField>
    </PanelSection>
  );
}

function EndCardSection() {
  const card = useEditorStore((s) => s.project.endCard);
  const preset = useEditorStore((s) => s.project.canvas.preset);
  const canvasW = useEditorStore((s) => s.project.canvas.width);
  const canvasH = useEditorStore((s) => s.project.canvas.height);
  const patch = useEditorStore((s) => s.patch);
  const set = (change: Partial<EndCardSettings>) => patch({ endCard: { ...card, ...change } });
  const full = card.frame === 'full';
  const image = card.image;
  const pixelSize = CANVAS_PRESETS[preset].label.split(' · ')[1] ?? `${canvasW}×${canvasH}`;
  return (
    <section className="panel-section" aria-label="End card">
      <ToggleSwitch checked={card.enabled} onChange={(enabled) => set({ enabled })} label="End card" hint="A full-screen card slides up at the end." />
      {card.enabled ? (
        <div className="panel-section-body">
          <FormField label="Headline">
            <input
              type="text"
              className="text-input"
              value={card.headline}
              maxLength={TEXT_LIMITS.headline}
              placeholder="Follow for part 2"
              onChange={(e) => set({ headline: e.target.value })}
            />
          </FormField>
          <FormField label="Account name">
            <input
              type="text"
              className="text-input"
              value={card.subline}
              maxLength={TEXT_LIMITS.subline}
              placeholder="@yourhandle"
              onChange={(e) => set({ subline: e.target.value })}
            />
          </FormField>
          <FormField label="Frame">
            <Segmented options={FRAMES} value={card.frame} onChange={(frame) => set({ frame })} block className="tall" />
          </FormField>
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
          {image && full ? (
            <ToggleSwitch
              checked={card.showText}
              onChange={(showText) => set({ showText })}
              label="Headline and account name over the image"
              hint="Off shows just the picture."
            />
          ) : null}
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
                <>
                  <FormField label="Horizontal" value={`${Math.round(card.imageOffset.x * 100)}%`}>
                    <RangeInput
                      value={Math.round(card.imageOffset.x * 100)}
                      min={-100}
                      max={100}
                      step={1}
                      onChange={(n) => set({ imageOffset: { ...card.imageOffset, x: n / 100 } })}
                    />
                  </FormField>
                  <FormField label="Vertical" value={`${Math.round(card.imageOffset.y * 100)}%`}>
                    <RangeInput
                      value={Math.round(card.imageOffset.y * 100)}
                      min={-100}
                      max={100}
                      step={1}
                      onChange={(n) => set({ imageOffset: { ...card.imageOffset, y: n / 100 } })}
                    />
                  </FormField>
                </>
              ) : null}
              <FormField label="Size" value={full ? 'full' : `${card.imageSize}px`}>
                <RangeInput value={card.imageSize} min={200} max={820} step={10} onChange={(imageSize) => set({ imageSize })} />
              </FormField>
              <FormField label="Zoom" value={`${card.imageZoom.toFixed(2)}×`}>
                <RangeInput value={card.imageZoom} min={1} max={3} step={0.05} onChange={(imageZoom) => set({ imageZoom })} />
              </FormField>
              <button type="button" className="button" onClick={() => set({ imageOffset: { x: 0, y: 0 }, imageZoom: 1 })}>
                Center and reset zoom
              </button>
            </>
          ) : null}
          {!(full && image) ? <CardBackground card={card} onChange={(background) => set({ background })} /> : null}
          <FormField label="Text color" hint={full ? 'Over a picture, Auto uses light text with a shadow.' : undefined}>
            <Segmented options={TEXT_COLORS} value={card.textColor} onChange={(textColor) => set({ textColor })} block />
          </FormField>
        </div>
      ) : null}
    </section>
  );
}

function CardBackground({ card, onChange }: { card: EndCardSettings; onChange(background: EndCardSettings['background']): void }) {
  const bg = card.background;
  const set = (change: Partial<typeof bg>) => onChange({ ...bg, ...change });
  return (
    <FormField label="Background">
      <div className="field-stack">
        <Segmented options={CARD_BACKGROUNDS} value={bg.kind} onChange={(kind) => set({ kind })} block className="tall" aria-label="End card background" />
        {bg.kind === 'solid' ? (
          <div className="color-row">
            <ColorField label="End card color" value={bg.color} fallback="#151A22" onChange={(color) => set({ color })} />
            <span className="color-text">{bg.color}</span>
          </div>
        ) : null}
        {bg.kind === 'gradient' ? <GradientRow gradient={bg.gradient} onChange={(gradient) => set({ gradient })} /> : null}
      </div>
    </FormField>
  );
}

function WatermarkSection() {
  const watermark = useEditorStore((s) => s.project.watermark);
  const patch = useEditorStore((s) => s.patch);
  return (
    <section className="panel-section" aria-label="Watermark">
      <ToggleSwitch
        checked={watermark.enabled}
        onChange={(enabled) => patch({ watermark: { ...watermark, enabled } })}
        label="Watermark"
        hint="Small text in the corner, e.g. “simulated” or your handle."
      />
      {watermark.enabled ? (
        <input
          type="text"
          className="text-input"
          aria-label="Watermark text"
          value={watermark.text}
          maxLength={TEXT_LIMITS.watermark}
          onChange={(e) => patch({ watermark: { ...watermark, text: e.target.value } })}
        />
      ) : null}
    </section>
  );
}
