/*
 * Tests the sheet that takes a menu link, first through its pure check and then through the
 * rendered form. The check runs as a table of addresses, each with the message key it should give,
 * null meaning accepted. The form tests type through the fields' test ids, press Save and look at
 * what reached onSubmit, whether onClose ran and which text is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useLangStore } from '../../core/display/lang';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { LinkSheet, linkProblem, type MenuLink } from './LinkSheet';

beforeAll(async () => {
  // The assertions below match English labels and messages, so the language is fixed before the
  // first render.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});

const NEED_URL = 'Enter an address starting with http:// or https://';

describe('linkProblem', () => {
  // The scheme and the first character after it decide: the address with a space is accepted
  // because the space comes after the host's first letter.
  it.each<[string, string, string | null]>([
    ['the bare scheme', 'https://', 'menu_need_url'],
    ['another scheme', 'ftp://x', 'menu_need_url'],
    ['a slash where the host should start', 'https:///x', 'menu_need_url'],
    ['a query where the host should start', 'http://?q=1', 'menu_need_url'],
    ['no scheme', 'example.com', 'menu_need_url'],
    ['a scheme in capitals', 'HTTPS://x', null],
    ['a space after the host', 'https://a b', null],
    ['plain http', 'http://10.0.0.2:8080/app', null],
  ])('%s', (_name, url, problem) => {
    expect(linkProblem({ title: 'Docs', url })).toBe(problem);
  });

  it('asks for a name before it looks at the address', () => {
    // Both values are bad here, so the result shows which check runs first.
    expect(linkProblem({ title: '', url: 'ftp://x' })).toBe('menu_need_title');
  });
});

describe('LinkSheet', () => {
  const fill = (name: string, url: string) => {
    fireEvent.changeText(screen.getByTestId('link-name'), name);
    fireEvent.changeText(screen.getByTestId('link-url'), url);
  };
  // The async act lets the promise chain started by the press settle, so the message or the close
  // is there for the next line.
  const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

  it.each(['https://', 'ftp://x', 'https:///x'])('refuses %s and sends nothing', async (url) => {
    const onSubmit = jest.fn(async () => {});
    render(<LinkSheet visible onSubmit={onSubmit} onClose={() => {}} />);
    fill('Docs', url);
    await save();
    expect(screen.getByText(NEED_URL)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('refuses a name of spaces', async () => {
    const onSubmit = jest.fn(async () => {});
    render(<LinkSheet visible onSubmit={onSubmit} onClose={() => {}} />);
    // Three spaces trim to an empty title, and the valid address leaves the name as the one reason
    // to refuse.
    fill('   ', 'https://example.com');
    await save();
    expect(screen.getByText('Enter a name')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the trimmed link with the chosen mode, then closes', async () => {
    const onSubmit = jest.fn(async (_link: MenuLink) => {});
    const onClose = jest.fn();
    render(<LinkSheet visible onSubmit={onSubmit} onClose={onClose} />);
    expect(screen.getByTestId('link-name').props.maxLength).toBe(40);
    // The outer spaces go, while the capitals in the scheme and the space inside the address stay
    // as typed.
    fill('  Team wiki  ', '  HTTPS://wiki.example/a b  ');
    fireEvent.press(screen.getByRole('tab', { name: 'Open in the browser' }));
    await save();
    expect(onSubmit).toHaveBeenCalledWith({ title: 'Team wiki', url: 'HTTPS://wiki.example/a b', open: 'tab' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the fields and shows the message when the save fails, and starts empty when opened again', async () => {
    const onSubmit = jest.fn(async () => {
      throw new Error('Save failed upstream');
    });
    const onClose = jest.fn();
    const { rerender } = render(<LinkSheet visible onSubmit={onSubmit} onClose={onClose} />);
    fill('Docs', 'https://docs.example');
    await save();
    expect(screen.getByText('Save failed upstream')).toBeTruthy();
    expect(screen.getByTestId('link-name').props.value).toBe('Docs');
    expect(screen.getByTestId('link-url').props.value).toBe('https://docs.example');
    // An enabled Save shows that the busy state was cleared after the rejection.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();

    // The fields reset on the change from hidden to visible, so the sheet is hidden first; a
    // rerender that left it visible would keep the old text.
    rerender(<LinkSheet visible={false} onSubmit={onSubmit} onClose={onClose} />);
    rerender(<LinkSheet visible onSubmit={onSubmit} onClose={onClose} />);
    expect(screen.getByTestId('link-name').props.value).toBe('');
    expect(screen.queryByText('Save failed upstream')).toBeNull();
  });
});
