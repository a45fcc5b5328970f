/*
 * Wraps the run list in a page for a single task, taking its id and title from the route; an empty
 * title falls back to a general heading.
 */
import { useNavigation } from '@react-navigation/native';

import { tr } from '../core/display/lang';
import { Page } from '../shell/kit/Page';
import { PageHeader } from '../shell/kit/PageHeader';
import { useRouteParams } from '../shell/navigation/useRouteParams';
import { RunList } from './RunList';

/** The runs of one task. */
export function TaskRunsScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'TaskRuns'>();
  return (
    <Page>
      <PageHeader title={params.title || tr('task_runs')} onBack={() => navigation.goBack()} />
      <RunList taskId={params.taskId} />
    </Page>
  );
}
