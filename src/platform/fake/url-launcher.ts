import type { LaunchOptions, UrlLauncher } from '../url-launcher';

/** Opens nothing; records what it was asked. `openable` decides the can-open answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { address: string; options: LaunchOptions }[] = [];
  openable: (address: string) => boolean = () => true;
  /** Makes `launch` fail with this error. */
  launchError: Error | undefined;

  canLaunch(address: string): boolean {
    return this.openable(address);
  }

  async launch(address: string, options: LaunchOptions): Promise<boolean> {
    if (this.launchError) throw this.launchError;
    this.launched.push({ address, options });
    return true;
  }
}
