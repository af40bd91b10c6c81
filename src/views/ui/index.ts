// The app's Material 3 components.
export { AppBar, type AppBarProps } from './app_bar';
export { Button, type ButtonProps } from './button';
export { Card } from './card';
export { Divider } from './divider';
export { Icon, type IconName } from './icon';
export { IconButton, type IconButtonProps } from './icon_button';
export { SnackBarHost, useSnackBar } from './snack_bar';
export { Surface, type SurfaceProps } from './surface';
export { TextField, type TextFieldProps } from './text_field';
export { TooltipProvider } from './tooltip_provider';
