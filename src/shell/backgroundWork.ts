// Loaded by the app's entry: the phone's gateway service finds the gateway's background work under
// its name, also when it starts the app without its screens (after a reboot).
import '../gateway/registerGatewayTask';
