/** Distribution channel constants. */
export const ApiConstants = {
  /** Given to the analytics SDK; logged at start-up. */
  CHANNEL: 'channelshop',
  /** Channel id of the release-configuration request. */
  API_CHANNEL: 'channel/hdshop',
  /** Channel of the iOS build; on Android only logged. */
  UMENG_IOS_CHANNEL: 'iosshop',
} as const;
