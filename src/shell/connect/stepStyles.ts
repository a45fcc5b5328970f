import { makeStyles } from '../../core/display/theme';

/** What the connect screen's two steps share: the column, the heading and its lead. */
export const useStepStyles = makeStyles((t) => ({
  step: { flexGrow: 1 },
  title: { marginTop: 6, fontSize: 26, lineHeight: 33, fontWeight: '700', color: t.t1 },
  lead: { marginTop: 8, fontSize: 14.5, lineHeight: 21, color: t.t2 },
  gapTop: { marginTop: 16 },
}));
