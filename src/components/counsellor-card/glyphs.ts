// The icon names the screens use ("star", "chatbubble", ...) drawn with the bundled icon font.
const GLYPHS: Record<string, string> = {
  star: 'star',
  medal: 'medal',
  person: 'user-o',
  chatbubble: 'chat-o',
  flag: 'flag-o',
  heart: 'like-o',
  'person-filled': 'manager',
  help: 'question-o',
  eye: 'eye-o',
  info: 'info-o',
  'heart-filled': 'like',
  starhalf: 'star-o',
  'home-filled': 'wap-home',
  home: 'wap-home-o',
  contact: 'contact',
  paperplane: 'guide-o',
  'eye-filled': 'eye',
  staff: 'friends-o',
  chat: 'chat',
  refresh: 'replay',
  'locked-filled': 'lock',
  font: 'font-o',
  list: 'bars',
  cry: 'umbrella-circle',
}

export function glyph(name: string): string {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : 'bars'
}
