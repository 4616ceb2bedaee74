// Reminders pushed by the relay while the app is closed. The app encrypted each one for this
// subscription and the browser decrypted it; it carries the same tag as the reminder that an
// open tab shows, so one occurrence never shows twice.

/** The pushed reminder, or null when the message is not one. */
function pushedReminder(data) {
  let message;
  try {
    message = data ? data.json() : null;
  } catch {
    return null;
  }
  if (!message || message.v !== 1 || typeof message.title !== 'string') return null;
  const options = message.options;
  if (!options || typeof options.tag !== 'string' || !options.tag.startsWith('reminder:')) {
    return null;
  }
  return {
    title: message.title,
    options: {
      body: typeof options.body === 'string' ? options.body : '',
      lang: typeof options.lang === 'string' ? options.lang : '',
      tag: options.tag,
      timestamp: typeof options.timestamp === 'number' ? options.timestamp : undefined,
      data: options.data,
    },
  };
}

self.addEventListener('push', (event) => {
  const reminder = pushedReminder(event.data);
  if (!reminder) return;
  event.waitUntil(self.registration.showNotification(reminder.title, reminder.options));
});
