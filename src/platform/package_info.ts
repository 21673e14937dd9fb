/**
 * What the installed app knows of itself: its version (package.json, injected at build time)
 * and its package identifier in the app store (a build setting).
 */

export interface PackageInfo {
  readonly version: string;
  readonly packageName: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The identifier the store knows the app by, unless the build sets VITE_PACKAGE_ID. */
export const defaultPackageName = 'app.velmora.trainer';

export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo = {
      version: __APP_VERSION__,
      packageName: import.meta.env.VITE_PACKAGE_ID || defaultPackageName,
    },
  ) {}

  async read(): Promise<PackageInfo> {
    return this.info;
  }
}
