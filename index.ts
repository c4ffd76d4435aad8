// The app's entry: the start path is settled before expo-router's entry reads the address, and the
// SMS gateway's background work is registered before anything can ask for it.
import './src/session/skipStartScreen';
import './src/shell/backgroundWork';
import 'expo-router/entry';
