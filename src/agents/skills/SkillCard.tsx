import { Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { Toggle } from '../../shell/kit/form/Toggle';
import { SkillIcon } from '../tiles/SkillIcon';
import { SKILL_SOURCE_LABEL, skillDescription, skillName, type SkillInfo } from './skillModel';

/** The list's source tag: none for custom skills or a missing source; an unknown source shows its id. */
export function listSourceTag(skill: SkillInfo): string | null {
  if (skill.ships_with_install) return tr('skill_src_builtin');
  if (!skill.source || skill.source === 'custom') return null;
  return Object.prototype.hasOwnProperty.call(SKILL_SOURCE_LABEL, skill.source) ? SKILL_SOURCE_LABEL[skill.source] : skill.source;
}

export interface SkillCardProps {
  skill: SkillInfo;
  onPress: () => void;
  onLongPress: () => void;
  onToggle: (value: boolean) => void;
}

export function SkillCard({ skill, onPress, onLongPress, onToggle }: SkillCardProps) {
  const s = useStyles();
  const name = skillName(skill);
  const description = skillDescription(skill);
  const source = listSourceTag(skill);
  // The switch sits beside the pressable part, not inside it, so it stays a switch of its own.
  return (
    <View style={s.card} testID={`skill-card-${skill.name}`}>
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityHint={tr('skill_long_press_hint')}
        style={({ pressed }) => [s.open, pressed && s.pressed]}
      >
      <SkillIcon skill={skill} />
      <View style={s.texts}>
        <View style={s.titleLine}>
          <Text style={[s.name, !skill.enabled && s.dim]} numberOfLines={1}>
            {name}
          </Text>
          {source !== null && <Text style={s.tag}>{source}</Text>}
          {!!skill.version && <Text style={s.tag}>{`v${skill.version}`}</Text>}
        </View>
        <Text style={[s.desc, !description && s.dim]} numberOfLines={2}>
          {description || tr('skill_no_desc')}
        </Text>
      </View>
      </Pressable>
      <Toggle value={skill.enabled} onValueChange={onToggle} label={trf('skill_enable_label', { name })} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 14, borderRadius: radius.md, backgroundColor: t.card, overflow: 'hidden' },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingLeft: 14 },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: t.t1 },
  dim: { color: t.t4 },
  // The name gives way to a long title; a tag keeps its width (a browser would squeeze it onto several lines).
  tag: { flexShrink: 0, fontSize: 11, color: t.t3, backgroundColor: t.bg2, borderRadius: radius.xs, paddingHorizontal: 6, paddingVertical: 1, overflow: 'hidden' },
  desc: { fontSize: 13, lineHeight: 18, color: t.t3 },
}));
