// The native shell's camera permission (camera and photo library).
import { NativeUnavailableError, shellPlugin, type ShellHost } from './shell.ts';
import type { PermissionAnswer } from './local-notifications.ts';

export interface CameraPermissions {
  camera: PermissionAnswer;
  /**
   * Optional, so the permission code decides on `camera` alone.
   */
  photos?: PermissionAnswer;
}

export interface CameraPermissionPlugin {
  checkPermissions(): Promise<CameraPermissions>;
  requestPermissions(options?: { permissions: ('camera' | 'photos')[] }): Promise<CameraPermissions>;
}

/**
 * Throws instead of giving null, so callers need a catch. `requestPermissions` is not checked
 * here, only `checkPermissions`.
 */
export function requireCameraPermission(host: ShellHost | undefined): CameraPermissionPlugin {
  const plugin = shellPlugin<CameraPermissionPlugin>(host, 'Camera');
  if (!plugin || typeof plugin.checkPermissions !== 'function')
    throw new NativeUnavailableError('The camera permission');
  return plugin;
}

/**
 * Asks for both in one request; a granted camera with refused photos still counts as granted for
 * the callers in permissions.ts.
 */
export function requestCameraAndPhotos(plugin: CameraPermissionPlugin): Promise<CameraPermissions> {
  return plugin.requestPermissions({ permissions: ['camera', 'photos'] });
}
