import { useState } from 'react';
import { Image } from 'react-native';

import { radius, useTheme } from '../../core/display/theme';
import type { SkillInfo } from '../../core/rest/contentTypes';
import { BUILTIN_SKILL_TILES } from './toolCatalog';
import { Tile } from './Tile';

export interface SkillIconProps {
  skill: Pick<SkillInfo, 'icon' | 'enabled' | 'ships_with_install' | 'name'>;
  size?: number;
}

/** The skill's own image while it loads, else its tile. */
export function SkillIcon({ skill, size = 38 }: SkillIconProps) {
  const theme = useTheme();
  // The address that failed; a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed !== null && failed !== skill.icon) setFailed(null);
  const icon = skill.icon;

  if (icon && failed !== icon) {
    return (
      <Image
        testID="skill-icon-image"
        source={{ uri: icon, width: size, height: size }}
        // Decoded at the size shown rather than at the image's full resolution.
        resizeMethod="resize"
        resizeMode="cover"
        onError={() => setFailed(icon)}
        style={{ width: size, height: size, borderRadius: radius.sm, backgroundColor: theme.bg2, opacity: skill.enabled ? 1 : 0.45 }}
      />
    );
  }
  const builtin = skill.ships_with_install && Object.prototype.hasOwnProperty.call(BUILTIN_SKILL_TILES, skill.name) ? BUILTIN_SKILL_TILES[skill.name] : null;
  return <Tile icon={builtin?.icon ?? 'bolt'} tone={builtin?.tone ?? 'accent'} size={size} off={!skill.enabled} />;
}
