/*
 * Draws the logo beside a fixed English text, using no message lookup, as the Suspense fallback
 * until the lazy app root is ready.
 */
import { AppLogo } from '../icons/AppLogo';

/** The placeholder while the app's screens load. */
export function LoadingFallback() {
  return (
    <div className="relative h-full w-full" data-testid="velmo-boot-loading">
      <div className="absolute bottom-4 left-4 flex items-center gap-2">
        <AppLogo size="small" />
        <span className="text-sm text-text-secondary">Loading...</span>
      </div>
    </div>
  );
}
