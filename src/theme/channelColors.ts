/**
 * The fixed product colours of the channel marks. They name the channel, not the scheme: the same
 * hue in light and dark, only the mark's fill alpha changes.
 */
export const channelColors = {
  whatsapp: '#25d366',
  sms: '#3b82f6',
  email: '#f59e0b',
  telegram: '#229ed9',
  instagram: '#e1306c',
  facebook: '#1877f2',
  other: '#8696a0',
} as const;

export type ChannelColorName = keyof typeof channelColors;
