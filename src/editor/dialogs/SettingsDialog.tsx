/*
 * Shows the settings modal, where the user changes AI keys, the export folder, stored files and
 * update preferences. On mount it loads the export folder and the storage report through the api
 * and, inside the app, the key tails and preferences through the desktop bridge. Which keys are
 * held lives in the editor store, while typed keys, tails, report and preferences are local state.
 * The action handlers follow one pattern: clear the error of their own section, make the call,
 * then put the answer into state or the failure into that section. Cleaning up storage depends on
 * order: drafts are flushed first, files removed next, and the report loaded again last.
 */
import { Brush, ExternalLink, FolderOpen, HardDrive, KeyRound, RefreshCw, Settings } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { KeySummary, UpdatePrefs } from '../../shared/bridge';
import type { StorageReport } from '../../shared/answers';
import { TEXT_LIMITS } from '../../shared/schema';
import { Modal } from '../components/Modal';
import { Spinner } from '../components/Spinner';
import { FormField, ToggleSwitch } from '../controls';
import { api, openExternalUrl } from '../lib/api';
import { desktopBridge, IS_APP } from '../lib/bridge';
import { formatSize } from '../lib/formatSize';
import { KEY_SERVICES, type KeyService } from '../lib/keyPages';
import { useEditorStore } from '../store';
import './SettingsDialog.css';

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text: a
 * thrown 'offline' shows as "offline".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the data folder holds for the user; exports live elsewhere and are not counted. */
export function dataFolderBytes(r: StorageReport): number {
  // The six parts are added by hand, so a new category in the report counts only once it is added
  // here. The usage line in the dialog lists the same six, with projects and drafts merged, and
  // then exports on their own.
  return r.uploads.bytes + r.generated.bytes + r.tts.bytes + r.links.bytes + r.projects.bytes + r.drafts.bytes;
}

export function SettingsDialog() {
  // Closing only flips this store flag; the dialog does not unmount itself.
  const setSettingsOpen = useEditorStore((s) => s.setSettingsOpen);
  // One flag per service telling whether a key is held. It decides the chip, the Remove button and
  // the placeholder, and changeKeys writes it back after each change.
  const keys = useEditorStore((s) => s.keys);
  // Holds only newly typed text. A stored key is never put into its field; the chip shows just its
  // tail.
  const [inputs, setInputs] = useState<Record<KeyService, string>>({ openai: '', elevenlabs: '' });
  // Stays null until the bridge answers, and the chip then reads "set" without a tail.
  const [tails, setTails] = useState<KeySummary | null>(null);
  // True only while keys are being written. It locks the key fields and the Done button and is
  // passed on to the modal.
  const [busy, setBusy] = useState(false);
  // Each failure shows in the section of the button that was pressed.
  const [errors, setErrors] = useState<Partial<Record<ErrorArea, string>>>({});
  // Uses the updater form so that calls made close together build on each other: with an error in
  // 'keys', setting one in 'folder' leaves both showing. Passing null removes the entry, which
  // makes ErrorLine render nothing.
  const setError = (area: ErrorArea, text: string | null) =>
    setErrors((all) => {
      // React compares state by reference, so changing the old object in place would not cause a
      // render.
      const next = { ...all };
      if (text === null) delete next[area];
      else next[area] = text;
      return next;
    });
  // The bridge's folder, where there is one, fills the first render without waiting; the health
  // answer then replaces it. An empty string is shown as a dash.
  const [exportDir, setExportDir] = useState(desktopBridge?.exportDir ?? '');
  // These defaults show until the bridge answers, and they stay if it fails or answers with
  // nothing.
  const [prefs, setPrefs] = useState<UpdatePrefs>({ autoUpdate: true, skipVersion: null });
  const [checking, setChecking] = useState(false);
  // Null covers both "still loading" and "failed", and the Storage section shows the same text for
  // either.
  const [report, setReport] = useState<StorageReport | null>(null);
  const [cleaning, setCleaning] = useState(false);
  const version = desktopBridge?.version ?? 'dev';
  const close = () => setSettingsOpen(false);

  // A rejection becomes a null report, so figures from an earlier load do not linger, and
  // removeUnusedFiles can await this without a failed reload being reported as a failed cleanup.
  const loadReport = () => api.storage().then(setReport, () => setReport(null));
  // Without a bridge the whole chain yields undefined. A failure is swallowed and the old tails
  // stay, so a key change that succeeded still reaches its toast.
  const refreshTails = () => desktopBridge?.getKeys().then((t) => setTails(t ?? null), () => {});

  // Runs on mount only. The loads do not wait for each other, so one that fails leaves the others
  // unaffected.
  useEffect(() => {
    // On failure the folder from the bridge, or the empty string, stays in place.
    api.health().then((h) => setExportDir(h.exportDir), () => {});
    void loadReport();
    if (IS_APP && desktopBridge) {
      void refreshTails();
      desktopBridge.getPrefs().then((p) => p && setPrefs(p), () => {});
    }
  }, []);

  // The patch names only the services to change, and an empty string for a service removes its
  // key. The text in `done` is the toast shown on success. Removal passes false for `clearInputs`,
  // so a key being typed for the other service is not lost.
  const changeKeys = async (patch: Partial<Record<KeyService, string>>, done: string, clearInputs: boolean) => {
    if (!desktopBridge) return;
    setBusy(true);
    setError('keys', null);
    try {
      // The answer carries the new held flags; storing them is what makes the chip and the Remove
      // button appear or go.
      const flags = await desktopBridge.setKeys(patch);
      useEditorStore.getState().setKeys(flags);
      // Has to follow the write, otherwise the chip would show the tail of the key just replaced.
      await refreshTails();
      // Reached only after a successful write, so a failed save keeps the typed keys for another
      // try.
      if (clearInputs) setInputs({ openai: '', elevenlabs: '' });
      useEditorStore.getState().setToast(done);
    } catch (e) {
      setError('keys', messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  // Gathers the filled fields into one patch. A blank field must be left out, because sending ''
  // would remove the stored key: with "  " in the first field and " abc " in the second, only the
  // second service is sent, as "abc".
  const saveKeys = () => {
    const patch: Partial<Record<KeyService, string>> = {};
    for (const service of KEY_SERVICES) {
      const value = inputs[service.id].trim();
      if (value) patch[service.id] = value;
    }
    void changeKeys(patch, 'Keys saved', true);
  };

  // Flushes drafts, cleans up, then refreshes the figures. The `cleaning` flag disables the button
  // so a second run cannot be started from it meanwhile.
  const removeUnusedFiles = async () => {
    setCleaning(true);
    setError('storage', null);
    try {
      // The server decides what is unused from the stored drafts, so the newest edits go first.
      const flushed = await useEditorStore.getState().flushDrafts();
      // A failed flush is reported through `ok`, not only by throwing. Going on would judge files
      // against outdated drafts, so a file used only by the newest edit could count as unused. The
      // finally block still runs on this return.
      if (!flushed.ok) {
        setError('storage', `Save your latest changes before cleaning up: ${flushed.error}`);
        return;
      }
      const result = await api.cleanupStorage();
      // With removed = 0 no size is shown; 1 gives "Removed 1 unused file (…)" and 3 gives
      // "Removed 3 unused files (…)".
      const toast =
        result.removed === 0
          ? 'Nothing to remove'
          : `Removed ${result.removed} unused ${result.removed === 1 ? 'file' : 'files'} (${formatSize(result.bytes)})`;
      useEditorStore.getState().setToast(toast);
      // The sizes on screen were measured before the cleanup, so they are fetched again.
      await loadReport();
    } catch (e) {
      setError('storage', messageOf(e));
    } finally {
      setCleaning(false);
    }
  };

  // In the app the bridge opens the exports folder; elsewhere the api reveals the known path. With
  // neither a bridge nor a path, nothing happens.
  const showExports = () => {
    setError('folder', null);
    const failed = (e: unknown) => setError('folder', messageOf(e));
    if (IS_APP && desktopBridge) void desktopBridge.openExports().catch(failed);
    else if (exportDir) void api.reveal(exportDir).catch(failed);
  };

  // Takes the path as an argument because its button exists only while a report is loaded, which
  // spares a null check here.
  const showDataFolder = (dataDir: string) => {
    setError('storage', null);
    void api.reveal(dataDir).catch((e: unknown) => setError('storage', messageOf(e)));
  };

  const chooseFolder = async () => {
    if (!desktopBridge) return;
    setError('folder', null);
    try {
      const folder = await desktopBridge.chooseExportFolder();
      // An empty answer means no folder was picked, and the current one stays on screen.
      if (folder) setExportDir(folder);
    } catch (e) {
      setError('folder', messageOf(e));
    }
  };

  // Sends only the changed field. The state comes from the bridge's answer and not from the patch,
  // so the switch moves once the change is accepted and stays put on failure.
  const changePrefs = async (patch: Partial<UpdatePrefs>) => {
    if (!desktopBridge) return;
    setError('updates', null);
    try {
      const next = await desktopBridge.setPrefs(patch);
      if (next) setPrefs(next);
    } catch (e) {
      setError('updates', messageOf(e));
    }
  };

  // Waits for the check only to run the spinner and catch a failure; the answer itself is not read
  // here.
  const checkNow = async () => {
    if (!desktopBridge) return;
    setChecking(true);
    setError('updates', null);
    try {
      await desktopBridge.checkForUpdates();
    } catch (e) {
      setError('updates', messageOf(e));
    } finally {
      setChecking(false);
    }
  };

  // Trims just as saveKeys does, so the Save button is enabled exactly when the patch would hold
  // at least one key.
  const blank = KEY_SERVICES.every((s) => !inputs[s.id].trim());

  return (
    <Modal
      title="Settings"
      icon={<Settings size={18} strokeWidth={1.75} />}
      onClose={close}
      busy={busy}
      className="settings-dialog"
      footer={
        <>
          <span className="settings-footnote">Vantolo {version} · Halvane · for Linux (Debian 12 or newer)</span>
          <button type="button" className="button primary" onClick={close} disabled={busy}>
            Done
          </button>
        </>
      }
    >
      <Section icon={<KeyRound size={16} strokeWidth={1.75} />} title="AI keys">
        <p className="settings-hint">
          Vantolo works without any keys. Add your own to unlock the AI features: an OpenAI key powers “Write with AI”
          and image generation; an ElevenLabs key powers voices. Keys are stored in encrypted storage protected by your
          system keyring and are only ever sent to those two services.
        </p>
        {!IS_APP ? <p className="settings-note">Keys are managed by the app. In development they come from .env.</p> : null}
        {KEY_SERVICES.map((service, i) => {
          // The flag comes from the store and the tail from the bridge, so for a moment a key can
          // show as set before its tail arrives.
          const held = keys[service.id];
          // The property name is built from the service id: 'openai' reads `openaiTail`.
          const tail = tails ? tails[`${service.id}Tail`] : '';
          return (
            <FormField
              key={service.id}
              label={
                <>
                  {service.label}{' '}
                  {held ? <span className="settings-chip">set {tail}</span> : null}
                </>
              }
              value={
                held ? (
                  <button
                    type="button"
                    className="button ghost-button settings-remove"
                    disabled={!IS_APP || busy}
                    onClick={() => void changeKeys({ [service.id]: '' }, 'Key removed', false)}
                  >
                    Remove
                  </button>
                ) : undefined
              }
              hint={service.hint}
            >
              <input
                type="password"
                aria-label={service.label}
                maxLength={TEXT_LIMITS.apiKey}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                data-autofocus={i === 0 ? true : undefined}
                placeholder={held ? 'Enter a new key to replace it' : `${service.prefix}…`}
                disabled={!IS_APP || busy}
                value={inputs[service.id]}
                onChange={(event) => {
                  // Read before the updater is queued, since React may run the updater after the
                  // handler returns, when currentTarget is no longer set.
                  const value = event.currentTarget.value;
                  setInputs((all) => ({ ...all, [service.id]: value }));
                }}
              />
            </FormField>
          );
        })}
        <div className="settings-actions">
          <button type="button" className="button primary" disabled={!IS_APP || busy || blank} onClick={saveKeys}>
            {busy ? <Spinner /> : <KeyRound size={16} strokeWidth={1.75} aria-hidden="true" />}
            Save keys
          </button>
          {KEY_SERVICES.map((service) => (
            <button key={service.id} type="button" className="button ghost-button" onClick={() => openExternalUrl(service.keyPage)}>
              <ExternalLink size={16} strokeWidth={1.75} aria-hidden="true" />
              Get an {service.name} key
            </button>
          ))}
        </div>
        <ErrorLine text={errors.keys} />
      </Section>

      <Section icon={<FolderOpen size={16} strokeWidth={1.75} />} title="Finished videos">
        <div className="settings-folder">
          <span className="settings-path" title={exportDir || undefined}>
            {exportDir || '—'}
          </span>
          {IS_APP ? (
            <button type="button" className="button" onClick={() => void chooseFolder()}>
              Choose…
            </button>
          ) : null}
          <button type="button" className="button" onClick={showExports}>
            Show
          </button>
        </div>
        <ErrorLine text={errors.folder} />
        <p className="settings-hint">
          Each export lands here with a poster image. The Export tab can also copy every finished video to a synced
          folder such as Dropbox.
        </p>
      </Section>

      <Section icon={<HardDrive size={16} strokeWidth={1.75} />} title="Storage">
        {report ? (
          <>
            <p className="settings-usage">
              Uploads {formatSize(report.uploads.bytes)} · generated images {formatSize(report.generated.bytes)} · speech{' '}
              {formatSize(report.tts.bytes)} · link previews {formatSize(report.links.bytes)} · projects and drafts{' '}
              {formatSize(report.projects.bytes + report.drafts.bytes)} · exports {formatSize(report.exports.bytes)}
            </p>
            <div className="settings-actions">
              <span className="settings-chip">{formatSize(dataFolderBytes(report))} in the data folder</span>
              <button type="button" className="button" onClick={() => showDataFolder(report.dataDir)}>
                Show data folder
              </button>
              <button type="button" className="button" onClick={() => void removeUnusedFiles()} disabled={cleaning}>
                {cleaning ? <Spinner /> : <Brush size={16} strokeWidth={1.75} aria-hidden="true" />}
                Remove unused files
              </button>
            </div>
            <ErrorLine text={errors.storage} />
            <p className="settings-hint">
              Removes uploads, speech and link images that no project or draft uses any more (anything from the last
              hour is left alone). Generated images stay in the library.
            </p>
          </>
        ) : (
          <p className="settings-hint">Storage details are unavailable.</p>
        )}
      </Section>

      {IS_APP ? (
        <Section icon={<RefreshCw size={16} strokeWidth={1.75} />} title="Updates">
          <ToggleSwitch
            checked={prefs.autoUpdate}
            onChange={(autoUpdate) => void changePrefs({ autoUpdate })}
            label="Check for updates when the app opens"
            hint="Fetches one small file from the maker’s website to compare version numbers. Nothing about you is sent."
          />
          <div className="settings-actions">
            <button type="button" className="button" onClick={() => void checkNow()} disabled={checking}>
              {checking ? <Spinner /> : <RefreshCw size={16} strokeWidth={1.75} aria-hidden="true" />}
              Check now
            </button>
            {prefs.skipVersion ? (
              <button type="button" className="button" onClick={() => void changePrefs({ skipVersion: null })}>
                Stop skipping {prefs.skipVersion}
              </button>
            ) : null}
          </div>
          <ErrorLine text={errors.updates} />
          <p className="settings-hint">You have {version}.</p>
        </Section>
      ) : null}
    </Modal>
  );
}

/**
 * One name per section that can show an error. A new section with its own failures needs an entry
 * here and an ErrorLine that reads it.
 */
type ErrorArea = 'keys' | 'folder' | 'storage' | 'updates';

/**
 * Renders nothing for undefined or empty text. The alert role makes screen readers announce the
 * message when it appears.
 */
function ErrorLine({ text }: { text: string | undefined }) {
  return text ? (
    <p className="settings-error" role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * Gives the dialog's sections the same heading and spacing; the content is passed through
 * untouched.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h3 className="settings-title">
        {icon} {title}
      </h3>
      {children}
    </section>
  );
}
