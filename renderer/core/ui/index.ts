export { Button } from './Button';
export { Input } from './Input';
export { SearchableSelect } from './SearchableSelect';
export { Card, CardHead, CardHeading, CardDescription, CardContent } from './Card';
export {
  Dialog,
  DialogTrigger,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
} from './Dialog';
export { ConfirmationModal } from './ConfirmationModal';
export { confirmWithMessageBox } from './confirmWithMessageBox';
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from './DropdownMenu';
export { Tooltip, TooltipProvider, TooltipTrigger, TooltipContent } from './Tooltip';
export { Switch } from './Switch';
export { Checkbox } from './Checkbox';
export { Label } from './Label';
export { Field } from './Field';
export { ScrollArea } from './ScrollArea';
export type { ScrollAreaHandle } from './ScrollArea';
export { BackButton } from './BackButton';
export { SideNavList } from './SideNavList';
export { PageHeader, PrimaryActionButton, ListRow, EmptyState, ListSectionTitle, ListGrid } from './pageBlocks';
export { cn } from './cn';
export type { ButtonProps } from './Button';
