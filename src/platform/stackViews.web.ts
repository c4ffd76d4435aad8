/** In the browser a stack's screens are plain views: one can move beside another and stay as it is. */
export const STACK_ON_PLAIN_VIEWS = true;
