import { createNavigationContainerRef } from '@react-navigation/native';

/** The one navigation container's handle, for code that navigates from outside any screen. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
