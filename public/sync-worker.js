// Added to the service worker: when the browser fires Background Sync, the open windows send what
// waits; the sync counts as done once one of them says so (tried again by the browser otherwise).
self.addEventListener('sync', (event) => {
  if (!event.tag.startsWith('staff-')) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) =>
      Promise.all(
        windows.map(
          (win) =>
            new Promise((resolve) => {
              const channel = new MessageChannel()
              const timer = setTimeout(() => resolve(false), 30000)
              channel.port1.onmessage = (msg) => {
                clearTimeout(timer)
                resolve(Boolean(msg.data && msg.data.done))
              }
              win.postMessage({ type: 'sync', tag: event.tag }, [channel.port2])
            }),
        ),
      ).then((results) => {
        if (!results.some(Boolean)) throw new Error('nothing sent')
      }),
    ),
  )
})
