import appIconUrl from '../../../images/icon.svg';
import { cn } from '../ui/cn';

/** The app icon picture. */
function AppIcon({ className }: { className?: string }) {
  return <img src={appIconUrl} alt="Velmo" draggable={false} className={className} />;
}

export interface AppLogoProps {
  className?: string;
  size?: 'default' | 'small';
  hover?: boolean;
}

/** The app icon at 64 px (32 px when small), growing slightly under the pointer unless `hover` is off. */
export function AppLogo({ className, size = 'default', hover = true }: AppLogoProps) {
  return (
    <AppIcon
      className={cn(
        size === 'small' ? 'size-8' : 'size-16',
        hover && 'transition-transform duration-300 hover:scale-105',
        className,
      )}
    />
  );
}
