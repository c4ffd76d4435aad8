// The app's entry: the start path is settled before expo-router's entry reads the address.
import './src/session/skipStartScreen';
import 'expo-router/entry';
