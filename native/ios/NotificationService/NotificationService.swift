import UserNotifications

/// Shows every push the cloud sends. The cloud sends data only: the entry
/// "notifee" of the data map holds the notification as JSON text. The whole
/// data map stays on the notification as its user info, where the app reads it
/// again when the notification is pressed.
class NotificationService: UNNotificationServiceExtension {
  private var contentHandler: ((UNNotificationContent) -> Void)?
  private var content: UNMutableNotificationContent?

  override func didReceive(
    _ request: UNNotificationRequest,
    withContentHandler contentHandler: @escaping (UNNotificationContent) -> Void
  ) {
    guard let content = request.content.mutableCopy() as? UNMutableNotificationContent else {
      contentHandler(request.content)
      return
    }
    self.contentHandler = contentHandler
    self.content = content

    if let text = content.userInfo["notifee"] as? String,
      let json = text.data(using: .utf8),
      let notification = (try? JSONSerialization.jsonObject(with: json)) as? [String: Any]
    {
      if let title = notification["title"] as? String {
        content.title = title
      }
      if let body = notification["body"] as? String {
        content.body = body
      }
    }
    if content.sound == nil {
      content.sound = .default
    }
    contentHandler(content)
  }

  // The system is about to give up on us: show what we have rather than nothing.
  override func serviceExtensionTimeWillExpire() {
    if let contentHandler = contentHandler, let content = content {
      contentHandler(content)
    }
  }
}
