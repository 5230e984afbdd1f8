/** The notice a pressed test notification opens. */
export type NotificationsParamList = {
  TestNotificationSuccess: undefined;
};
