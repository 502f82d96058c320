export { cn } from './cn';
export { layers } from './layers';
export { Button, buttonVariants } from './Button';
export type { ButtonProps, ButtonVariant, ButtonSize, ButtonShape } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { SearchableSelect } from './SearchableSelect';
export type { SearchableSelectProps } from './SearchableSelect';
export { Card, CardHead, CardHeading, CardDescription, CardContent } from './Card';
export {
  Dialog,
  DialogTrigger,
  DialogPortal,
  DialogClose,
  DialogOverlay,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
} from './Dialog';
export { ConfirmationModal } from './ConfirmationModal';
export type { ConfirmationModalProps } from './ConfirmationModal';
export { confirmWithMessageBox } from './confirmWithMessageBox';
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuGroup,
  DropdownMenuPortal,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from './DropdownMenu';
export { Tooltip, TooltipProvider, TooltipTrigger, TooltipContent } from './Tooltip';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { ScrollArea, ScrollBar, BOTTOM_THRESHOLD_PX } from './ScrollArea';
export type { ScrollAreaHandle, ScrollAreaProps } from './ScrollArea';
export { BackButton } from './BackButton';
export type { BackButtonProps } from './BackButton';
export { SideNavList } from './SideNavList';
export type { SideNavItem, SideNavListProps } from './SideNavList';
export { PageHeader, PrimaryActionButton, ListRow, EmptyState, ListSectionTitle, ListGrid } from './pageBlocks';
