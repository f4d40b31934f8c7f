/** Options of an open request; web implementations ignore the native-only ones. */
export interface LaunchOptions {
  /** iOS: open web addresses in the in-app Safari view. */
  readonly forceSafariVC: boolean;
  readonly forceWebView: boolean;
  readonly enableJavaScript: boolean;
  readonly enableDomStorage: boolean;
  readonly universalLinksOnly: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /**
   * Whether the address can be opened. Synchronous on purpose: the web launcher must open within
   * the tap's own turn, or popup blockers stop it.
   */
  canLaunch(address: string): boolean;
  /** Opens the address; answers whether that succeeded. */
  launch(address: string, options: LaunchOptions): Promise<boolean>;
}
