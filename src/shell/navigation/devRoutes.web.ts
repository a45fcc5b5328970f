import { StackActions } from '@react-navigation/native';

import { FilesKit } from '../../chat/files/FilesKit.gallery';
import { navigateTo, navigationRef } from '../../core/navigationRef';
import type { DevParamList, ParamlessRoute } from '../../core/routeParams';
import { useServerStore } from '../../core/servers/useServerStore';
import { ComposerKit } from '../../chat/composer/ComposerKit.gallery';
import { MarkdownGallery } from '../../chat/markdown/MarkdownGallery.gallery';
import { MessageGallery } from '../../chat/messages/MessageGallery.gallery';
import { KIT_LINK_EVENT } from '../../native/incomingLinks.web';
import { GraphGallery } from '../../knowledge/graph/GraphGallery.gallery';
import { ArtifactListKit } from '../../knowledge/artifacts/ArtifactListKit.gallery';
import { thumbLimits } from '../../knowledge/artifacts/thumbs';
import { DrawerHarness } from '../drawer/DrawerHarness.gallery';
import { FormKit } from '../kit/form/FormKit.gallery';
import { PhonePromptKit } from '../../phone/PhonePromptKit.gallery';
import { KitGallery } from './KitGallery.gallery';
import { UpdateSheetKit } from '../../settings/version/UpdateSheetKit.gallery';
import { PickersKit } from '../pickers/PickersKit.gallery';
import type { RouteEntry } from './routes';
import { routeTable } from './routeTable';

declare global {
  interface Window {
    __morvKit?: {
      navigate: (name: string, params?: object) => void;
      /** Back to the stack's root page, as a fresh start between screenshots. */
      home: () => void;
      /** Shows the signed-in stack without a server, for layout checks only. */
      enterSignedIn: (id: string) => void;
      /** The thumbnails' nearness and page-slot limits, for the benchmark to switch off. */
      thumbLimits: typeof thumbLimits;
      /** As when the system opens a link while the app runs. */
      openLink: (url: string) => void;
    };
  }
}

const KIT_ROUTES = routeTable<DevParamList>()([
  { name: 'KitGallery', component: KitGallery, variant: 'grouped' },
  { name: 'GraphGallery', component: GraphGallery },
  { name: 'ComposerKit', component: ComposerKit },
  { name: 'DrawerHarness', component: DrawerHarness },
  { name: 'UpdateSheetKit', component: UpdateSheetKit },
  { name: 'FormKit', component: FormKit },
  { name: 'PhonePromptKit', component: PhonePromptKit },
  { name: 'MarkdownGallery', component: MarkdownGallery },
  { name: 'FilesKit', component: FilesKit },
  { name: 'PickersKit', component: PickersKit },
  { name: 'MessageGallery', component: MessageGallery },
  { name: 'ArtifactListKit', component: ArtifactListKit },
]);

/**
 * With "?kit=1" in the page address the browser tests get the widget gallery and two hooks to drive the
 * frame. Only the build they make has them (scripts/e2e.mjs sets the variable; the bundler inlines it).
 */
export function devRoutes(): readonly RouteEntry[] {
  if (process.env.EXPO_PUBLIC_MORV_KIT !== '1') return [];
  if (typeof window === 'undefined' || new URLSearchParams(window.location.search).get('kit') !== '1') return [];
  window.__morvKit ??= {
    navigate: (name, params) => {
      // The browser tests name routes as plain text; an unknown one opens nothing, as in the app.
      navigateTo(name as ParamlessRoute, params as never);
    },
    home: () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    },
    enterSignedIn: (id) => useServerStore.setState({ authed: true, activeId: id }),
    thumbLimits,
    openLink: (url) => window.dispatchEvent(new CustomEvent(KIT_LINK_EVENT, { detail: url })),
  };
  return KIT_ROUTES;
}
