import DOMPurify from 'dompurify'

/** Article bodies come from the back end: only plain rich-text markup is shown, no script, no handler. */
export function safeHtml(html: string): string {
  // Without a DOM to parse in, the sanitiser would hand the markup back unchanged: show it as text.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input'],
  })
  // A DOM the sanitiser cannot walk as a browser's (a stand-in DOM) leaves parts behind: then the
  // markup is shown as text rather than trusted.
  return leftRunnable(clean) ? escapeHtml(html) : clean
}

function leftRunnable(html: string): boolean {
  const template = document.createElement('template')
  template.innerHTML = html
  return Array.from(template.content.querySelectorAll('*')).some(
    (element) =>
      /^(script|iframe|frame|object|embed)$/i.test(element.tagName) ||
      Array.from(element.attributes).some(
        ({ name, value }) => /^on/i.test(name) || /^\s*(javascript|vbscript):/i.test(value),
      ),
  )
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
