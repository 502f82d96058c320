// Loads every view file of this folder once, so that each registers itself
// (registerContentView, registerToolKind of ../contentViews). A new view is a
// new file here; nothing else changes. Tests beside the views are not views.
import.meta.glob(['./*.tsx', '!./*.test.tsx'], { eager: true });
