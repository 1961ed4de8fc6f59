import { menuController } from '@ionic/core/components';
import { IonButtons, IonHeader, IonMenu, IonPage, IonToolbar } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { IconButton } from './icon-button';
import { menuOpened } from './navigator';
import type { BuildContext } from './widget';

/**
 * A page frame: the top bar (leading menu or back button, centred title, trailing actions),
 * the body, and an optional side drawer that slides in from the start edge.
 */
export function Scaffold({
  context,
  title,
  actions,
  drawer,
  body,
}: {
  context: BuildContext;
  title: ReactNode;
  actions?: ReactNode;
  drawer?: ReactNode;
  body: ReactNode;
}): ReactNode {
  const contentId = `page-${useId().replace(/:/g, '')}`;
  const leading = drawer ? (
    <IconButton
      icon="menu"
      color="#ffffff"
      label="Open navigation menu"
      onPressed={() => void menuController.open(contentId)}
    />
  ) : context.canPop ? (
    <IconButton
      icon="arrowBack"
      color="#ffffff"
      label="Back"
      onPressed={() => context.navigator.pop()}
    />
  ) : null;
  return (
    <IonPage>
      {drawer ? (
        <IonMenu
          contentId={contentId}
          menuId={contentId}
          side="start"
          type="overlay"
          onIonWillOpen={(event) => menuOpened(event.target as HTMLIonMenuElement)}
          onIonDidClose={() => menuOpened(undefined)}
        >
          <div className="drawer">{drawer}</div>
        </IonMenu>
      ) : null}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar color="primary" className="top-bar">
            <IonButtons slot="start">{leading}</IonButtons>
            <div className="top-bar-title">{title}</div>
            <IonButtons slot="end">{actions}</IonButtons>
          </IonToolbar>
        </IonHeader>
        <main className="page-body">{body}</main>
      </div>
    </IonPage>
  );
}
