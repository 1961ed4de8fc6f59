export { AppFrame, runApp } from './app';
export { TapCard } from './card';
export { ContentBox, DialogPage } from './dialog';
export { IconButton } from './icon-button';
export { Icon, type IconName } from './icons';
export { ListView } from './list/list';
export { ScrollController } from './list/scroll';
export { Scaffold } from './scaffold';
export { Text, type TextStyle } from './text';
export {
  TextEditingController,
  type TextEditingValue,
  type TextRange,
  type TextSelection,
} from './text-controller';
export { TextField } from './text-field';
export { ListTile } from './tile';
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
