import NetInfo from '@react-native-community/netinfo';

/** Calls `onBack` each time the phone regains a network connection after having none. */
export function onNetworkRegained(onBack: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === false) offline = true;
    else if (state.isConnected === true && offline) {
      offline = false;
      onBack();
    }
  });
}
