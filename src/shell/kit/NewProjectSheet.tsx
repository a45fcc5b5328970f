import { tr, trf } from '../../core/display/lang';
import { FieldSheet } from './FieldSheet';
import { projectNameProblem } from './projectName';

interface NewProjectSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The server's folder for projects, shown in the hint when known. */
  root?: string;
  /** Called with a name that passed the checks; a throw shows in the sheet. */
  onCreate: (name: string) => Promise<void>;
}

/** The name sheet for a new project, with the same checks wherever it opens. */
export function NewProjectSheet({ visible, onClose, root, onCreate }: NewProjectSheetProps) {
  return (
    <FieldSheet
      visible={visible}
      onClose={onClose}
      title={tr('composer_ws_new_title')}
      placeholder={tr('composer_ws_new_placeholder')}
      submitLabel={tr('composer_ws_create')}
      allowEmpty={false}
      hint={root !== undefined ? trf('composer_ws_new_hint', { root }) : undefined}
      describe={(text) => {
        const typed = text.trim();
        const problem = typed === '' ? null : projectNameProblem(typed);
        return problem ? { text: problem, tone: 'danger' } : null;
      }}
      onSubmit={async (name: string) => {
        const problem = projectNameProblem(name);
        if (problem) throw new Error(problem);
        await onCreate(name);
      }}
    />
  );
}
