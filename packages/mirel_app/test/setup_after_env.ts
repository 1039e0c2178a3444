import { configure } from '@testing-library/react-native';

// The first render of a test file also transforms the modules it loads.
configure({ asyncUtilTimeout: 5000 });
