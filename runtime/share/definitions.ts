// The share capability: the platform's share services (WeChat).

export type WxScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  type?: 'web';
  title: string;
  content: string;
  /** App files, e.g. "image/zufang.png". */
  thumbs: string[];
  href: string;
  extra: { scene: WxScene };
}

export interface ShareService {
  id: string;
  description: string;
  /** Whether the native client of the service is installed. */
  nativeClient: boolean;
}

export interface Share {
  /** Rejects "failed" when the platform cannot list its services. */
  getServices(): Promise<ShareService[]>;
  /** Rejects "refused" when the user or the service refuses. */
  authorize(o: { id: string }): Promise<void>;
  /** Resolves when the service reports success; rejects "cancelled" or "failed". */
  send(o: { id: string; message: ShareMessage }): Promise<void>;
}
