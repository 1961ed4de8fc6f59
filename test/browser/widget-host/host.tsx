/*
 * Puts small widgets of the app's widget layer on a bare page and gives tests two handles on
 * `window`: `place` mounts a widget by name, `show` swaps it for another at the same spot. Each
 * state takes a running number when it is made and logs its set-up and disposal under it, so the
 * log tells a kept state from a new one.
 */
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  type BuildContext,
  BuildContextProvider,
  State,
  StatefulWidget,
  StatelessWidget,
  View,
  type Widget,
} from '../../../platform/ui/widget';

/** What the widgets below did, in order: `A#1 initState`, `A#1 dispose`, ... */
const log: string[] = [];
let made = 0;

/**
 * The counter is shared by all kinds: after `A#1`, a new B is `B#2`. The label is read from the
 * current widget on each build, so a kept state shows a new label under its old number.
 */
class _Shown<W extends Labelled> extends State<W> {
  readonly #name: string;
  constructor(kind: string) {
    super();
    this.#name = `${kind}#${++made}`;
  }
  override initState(): void {
    log.push(`${this.#name} initState`);
  }
  override dispose(): void {
    log.push(`${this.#name} dispose`);
  }
  build(): ReactNode {
    return <p>{`${this.#name} ${this.widget.label}`}</p>;
  }
}

abstract class Labelled extends StatefulWidget {
  constructor(readonly label: string) {
    super();
  }
}
class AState extends _Shown<A> {
  constructor() {
    super('A');
  }
}
class A extends Labelled {
  createState(): State {
    return new AState();
  }
}
class BState extends _Shown<B> {
  constructor() {
    super('B');
  }
}
class B extends Labelled {
  createState(): State {
    return new BState();
  }
}

/** Two stateless frames around the same stateful child. */
class FrameOne extends StatelessWidget {
  build(): ReactNode {
    return <View widget={new A('framed')} />;
  }
}
class FrameTwo extends StatelessWidget {
  build(): ReactNode {
    return <View widget={new A('framed')} />;
  }
}

const widgets: Record<string, () => Widget> = {
  a: () => new A('first'),
  a2: () => new A('second'),
  b: () => new B('first'),
  frameOne: () => new FrameOne(),
  frameTwo: () => new FrameTwo(),
};

/**
 * Does nothing until `Switch` has rendered and put its setter here, so `place` has to come before
 * `show`.
 */
let show: (name: string) => void = () => {};

function Switch({ first }: { first: string }): ReactNode {
  const [name, setName] = useState(first);
  show = setName;
  const make = widgets[name];
  if (!make) throw new TypeError(`no widget named ${name}`);
  // Each render makes a new widget object, so a state that stays cannot owe that to an unchanged
  // widget.
  return <View widget={make()} />;
}

const context: BuildContext = { navigator: { push() {}, pop() {} }, canPop: false };

Object.assign(window, {
  widgetLog: log,
  place(first: string) {
    const root = document.getElementById('root');
    if (!root) throw new TypeError('no #root');
    createRoot(root).render(
      <BuildContextProvider.Provider value={context}>
        <Switch first={first} />
      </BuildContextProvider.Provider>,
    );
  },
  // The wrapper reads the variable at each call; handing over `show` itself would fix the function
  // that does nothing.
  show: (name: string) => show(name),
});
