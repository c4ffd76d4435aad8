// A browser tab has no background service to run work for it: the gateway's code stays out of the
// web build's entry (the signed-in area's chunk brings what the settings screen shows of it).
export {};
