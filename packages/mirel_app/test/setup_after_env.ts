import { configure } from '@testing-library/react-native';

// The first render of a test file also transforms the modules it loads.
configure({ asyncUtilTimeout: 5000 });

// React Native loads its renderer, and the components it hands out through
// getters, on first use: the first render of a test file would load (with a
// cold cache, transform) them under that test's time limit, which a loaded
// machine then overruns. The renderer and the components the screens use are
// loaded here, before the file's tests start.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import * as ReactNative from 'react-native';

const SCREEN_PARTS = [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
] as const;
for (const name of SCREEN_PARTS) void ReactNative[name];
