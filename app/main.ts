import type { AppFrame } from './AppFrame';
import { createAppFrame } from './AppFrame';
import type { BuildConfig } from './buildConfig';
import { MyApp } from './MyApp';
import type { PermissionService } from '../integration/PermissionService';

/** What a platform gives the shell: the compiled-in constants and its toolkit. */
export interface ShellPlatform {
  readonly buildConfig: BuildConfig;
  /** Binds the toolkit to the platform (once) so that its services can be reached before the first screen. */
  ensureBinding(): { readonly permissionService: PermissionService };
  /** Starts the frame with its home screen; returns without waiting for it. */
  runApp(frame: AppFrame): void;
}

export async function main(platform: ShellPlatform): Promise<void> {
  const { permissionService } = platform.ensureBinding();
  const { startAddress, trustedOrigins } = platform.buildConfig;
  platform.runApp(createAppFrame(new MyApp({ startAddress, trustedOrigins, permissionService })));
}
