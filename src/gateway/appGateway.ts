import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { GatewayController } from './gatewayController';
import { smsBridge } from './smsBridge';

/** The name under which the phone's gateway service runs the gateway's work in the background. */
export const GATEWAY_TASK = 'ZelvoSmsGatewayTask';

let shared: GatewayController | null = null;

/**
 * The app's one gateway controller: it belongs to the process, not to a screen, so that it works on
 * with the app in the background, with its screens gone, and in the background task alone.
 */
export function appGatewayController(): GatewayController {
  shared ??= new GatewayController({ bridge: smsBridge, moveLegacy: true });
  return shared;
}

/**
 * The phone's gateway service runs this while it runs: the task being under way keeps the app's
 * timers alive with the screen off. Started without the app's screens (after a reboot, or when the
 * system brought the service back), it starts the gateway itself from what is stored: a signed-in
 * agent and a registration. It ends when the gateway goes off.
 */
export async function runGatewayTask(controller: GatewayController = appGatewayController()): Promise<void> {
  if (!controller.running) {
    const token = await credentialStore.getToken().catch(() => null);
    if (!token) return;
    // The screens may have started it meanwhile, with the session they restored.
    if (!controller.running) {
      setAuthToken(token);
      await controller.start();
    }
  }
  await controller.untilOff();
}
