export type OsName = 'android' | 'ios' | 'web';

/** Another app of the phone, known by its Android package name and its URL scheme. */
export interface InstalledAppQuery {
  packageName: string;
  /** e.g. `baidumap://` */
  scheme: string;
}

export interface AppLinks {
  readonly os: OsName;
  /** Android asks by package name, iOS by scheme (listed in the app's query schemes); the web cannot see and answers false. */
  isInstalled(app: InstalledAppQuery): Promise<boolean>;
  /** Opens `url` in the app that handles it; false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
}
