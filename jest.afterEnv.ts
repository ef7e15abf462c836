import { configure } from '@testing-library/react-native';

// Screens are awaited until they show, up to 5 s: a busy CI machine can take more than the library's
// default second, and a wait ends as soon as the text is there.
configure({ asyncUtilTimeout: 5000 });
