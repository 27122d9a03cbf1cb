// What the WeChat SDK checks in a web message before it hands it to the WeChat app.
import type { ShareMessage } from './definitions';

const SCENES = ['WXSceneSession', 'WXSceneTimeline'];

/** The reason the SDK would refuse the message, or null when it is well formed. */
export function checkShareMessage(m: ShareMessage | null | undefined): string | null {
  if (!m || typeof m !== 'object') return 'message missing';
  if (m.type !== undefined && m.type !== 'web') return `unsupported type ${String(m.type)}`;
  if (typeof m.title !== 'string' || m.title.trim() === '') return 'title empty';
  if (m.content !== undefined && typeof m.content !== 'string') return 'content not text';
  if (!Array.isArray(m.thumbs)) return 'thumbs not a list';
  if (m.thumbs.length > 1) return 'more than one thumb';
  if (m.thumbs.some((t) => typeof t !== 'string' || t.trim() === '')) return 'thumb path empty';
  if (!isAbsoluteHttpUrl(m.href)) return 'href not an absolute http(s) address';
  if (!m.extra || !SCENES.includes(m.extra.scene)) return 'scene missing or unknown';
  return null;
}

function isAbsoluteHttpUrl(href: unknown): boolean {
  if (typeof href !== 'string' || href.trim() !== href || href === '') return false;
  try {
    const u = new URL(href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}
