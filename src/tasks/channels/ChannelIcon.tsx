/*
 * Gives each channel type a tile with a fixed icon and tone, looked up by the type's name, with
 * one shared look for names not in the table.
 */
import { Tile } from '../../agents/tiles/Tile';
import type { Tone } from '../../agents/tiles/toolCatalog';
import type { Glyph } from '../../shell/kit/Icon';

const LOOKS: Readonly<Record<string, { icon: Glyph; tone: Tone }>> = {
  weixin: { icon: 'comment', tone: 'doc' },
  feishu: { icon: 'paper-plane', tone: 'web' },
  dingtalk: { icon: 'message', tone: 'web' },
  wecom_bot: { icon: 'robot', tone: 'doc' },
  qq: { icon: 'comment-dots', tone: 'web' },
  wechatcom_app: { icon: 'building', tone: 'doc' },
  wechat_kf: { icon: 'headset', tone: 'doc' },
  wechatmp: { icon: 'newspaper', tone: 'doc' },
  telegram: { icon: 'paper-plane', tone: 'web' },
  slack: { icon: 'hashtag', tone: 'media' },
  discord: { icon: 'at', tone: 'media' },
};

const UNKNOWN = { icon: 'plug', tone: 'image' } as const;

export function channelLook(name: string): { icon: Glyph; tone: Tone } {
  // A plain `LOOKS[name]` would also find inherited keys: `constructor` would return a function
  // instead of a look. The own-key check sends such names to `UNKNOWN`.
  return Object.prototype.hasOwnProperty.call(LOOKS, name) ? LOOKS[name] : UNKNOWN;
}

/** The tile of a channel type; types the app does not know get a plug. */
export function ChannelIcon({ name, size = 38, off = false }: { name: string; size?: number; off?: boolean }) {
  const { icon, tone } = channelLook(name);
  return <Tile icon={icon} tone={tone} size={size} off={off} />;
}
