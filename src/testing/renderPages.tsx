import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../core/navigationRef';

const Stack = createStackNavigator();

/**
 * Renders pages in a stack of their own inside the app's providers: the safe-area frame and the one navigation
 * container, so `navigateTo` and `navigationRef` reach them. The first page is where the stack starts.
 */
export function renderPages(pages: Record<string, ComponentType>): RenderResult {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(pages).map(([name, page]) => (
            <Stack.Screen key={name} name={name} component={page} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A page that only says which route it is, for a test to land on (`route-<name>`). */
export function stubPage(name: string): ComponentType {
  return function StubPage() {
    return <View testID={`route-${name}`} />;
  };
}

/** The names of the routes on the stack now, bottom first. */
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
