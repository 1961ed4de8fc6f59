export { AppFrame, runApp } from './app';
export { TapCard } from './controls/card';
export { ContentBox, DialogPage } from './controls/dialog';
export { IconButton } from './controls/icon-button';
export {
  backspaceIcon,
  fullscreenIcon,
  Icon,
  type IconOutline,
  menuIcon,
  mobileScreenShareIcon,
  receiptIcon,
  reportIcon,
  searchIcon,
  shareIcon,
  timelapseIcon,
} from './controls/icons';
export { Text, type TextStyle } from './controls/text';
export {
  TextEditingController,
  type TextEditingValue,
  type TextRange,
  type TextSelection,
} from './controls/text-controller';
export { TextField } from './controls/text-field';
export { ListTile } from './controls/tile';
export { ListView } from './list/list';
export { ScrollController } from './list/scroll';
export { Scaffold } from './scaffold';
export {
  type BuildContext,
  mountState,
  type Navigator,
  State,
  StatefulWidget,
  StatelessWidget,
  type StateMount,
  type Transition,
  View,
  type Widget,
} from './widget';
