/**
 * Where the panel stands above the bottom while the keyboard shows: the keyboard's height less
 * what already lies under the panel (the tab bar on a tab screen, the bottom safe area).
 */
export function keyboardOffset(height: number, isTabBarPage: boolean, safeAreaBottom: number, tabBarHeight = 50): number {
  if (!height || height <= 0) return 0
  return Math.max(0, height - (isTabBarPage ? tabBarHeight : 0) - (safeAreaBottom || 0))
}

export const FEEDBACK_MAX_LENGTH = 300

export interface FeedbackDraft {
  typeIndex: number
  text: string
}

/** What was typed into the panel of each answer and not sent, until the app closes. */
const drafts = new Map<number, FeedbackDraft>()

export const feedbackDrafts = {
  get: (messageId: number): FeedbackDraft | undefined => drafts.get(messageId),
  /** Kept only while it holds something; an empty draft forgets the answer's entry. */
  keep(messageId: number, draft: FeedbackDraft): void {
    if (draft.text || draft.typeIndex >= 0) drafts.set(messageId, { ...draft })
    else drafts.delete(messageId)
  },
  forget: (messageId: number): void => void drafts.delete(messageId),
}

/** The feedback text as kept: at most 300 UTF-16 units, as the text box counts, never half a character. */
export function clampFeedback(text: string): string {
  const t = String(text ?? '')
  if (t.length <= FEEDBACK_MAX_LENGTH) return t
  const cut = t.slice(0, FEEDBACK_MAX_LENGTH)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}
