// The reference for the app's cold load: an Expo web app that draws one line of text.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, null, createElement(Text, { testID: 'bare-ready' }, 'Ready'));
}

registerRootComponent(App);
