import { ChangeNotifier } from '../../app/change_notifier';
import type { DocumentsFolder } from '../../platform/documents_folder';
import { rethrowLater } from '../../app/rethrow_later';
import {
  DEFAULT_CAMERA_SETTINGS,
  readCameraSettings,
  writeCameraSettings,
  type CameraSettings,
} from './camera_settings';

/**
 * The camera settings while a camera screen is open: read from the device when the screen opens,
 * written back at each change. Until they are read (or when the folder is unavailable) the
 * defaults apply.
 */
export class CameraPreferences extends ChangeNotifier {
  private current: CameraSettings = DEFAULT_CAMERA_SETTINGS;
  private readonly folder: Promise<DocumentsFolder | null>;
  /** Settles once the stored settings are in place (or the defaults, when there are none). */
  readonly ready: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(openFolder: () => Promise<DocumentsFolder>) {
    super();
    this.folder = openFolder().catch(() => null);
    this.ready = this.folder.then(async (folder) => {
      if (folder) this.current = await readCameraSettings(folder);
      this.notifyListeners(rethrowLater);
    });
  }

  get settings(): CameraSettings {
    return this.current;
  }

  /** Applies the change at once; the file is rewritten after every earlier write has ended. */
  async update(change: Partial<CameraSettings>): Promise<void> {
    await this.ready;
    this.current = { ...this.current, ...change };
    this.notifyListeners(rethrowLater);
    const settings = this.current;
    this.writing = this.writing.then(async () => {
      const folder = await this.folder;
      // A setting that cannot be kept still holds for this screen.
      if (folder) await writeCameraSettings(folder, settings).catch(() => undefined);
    });
    await this.writing;
  }
}
