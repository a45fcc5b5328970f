import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../core/display/lang';
import { makeStyles } from '../core/display/theme';
import { PageHeader } from '../shell/kit/PageHeader';
import { ToastHost } from '../shell/kit/ToastHost';
import { useRouteParams } from '../shell/navigation/useRouteParams';
import { RunList } from './RunList';

/** The runs of one task. */
export function TaskRunsScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'TaskRuns'>();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  return (
    <View style={s.root}>
      <PageHeader title={params.title || tr('task_runs')} onBack={() => navigation.goBack()} />
      <RunList taskId={params.taskId} />
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({ root: { flex: 1, backgroundColor: t.bg0 } }));
