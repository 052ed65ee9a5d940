/*
 * Feeds the introduction's steps to the pager as ready-made pages and leaves for the home screen
 * when the pager reports that it is done. The logic chooses the pictures and texts, this code lays
 * them out, and the pager alone knows which page is showing.
 */
import { IonPage } from '@ionic/react';
import { h, screenSize, sp, w } from '../../framework/screen';
import { useLogic } from '../../route/use_logic';
import { tr } from '../../util/tr';
import { GuideLogic } from './guide_logic';
import { IntroPager } from './intro_pager';

/**
 * Joined without a slash of its own, so the base URL has to end with one.
 */
const IMAGE_DIR = `${import.meta.env.BASE_URL}assets/images/`;

/** One introduction page: the picture sized to the screen, its title and text near the bottom. */
function buildImage(image: string, title: string, content: string) {
  // A screen wider than high, say 1024 by 768, shows the whole picture with free space around it;
  // an upright one, say 375 by 812, is filled and the overhang cropped.
  const { width, height } = screenSize();
  return (
    <>
      <img
        src={IMAGE_DIR + image}
        alt=""
        data-testid="intro-image"
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: width > height ? 'contain' : 'cover',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(24),
          right: w(24),
          bottom: h(130),
          textAlign: 'center',
          color: '#333',
        }}
      >
        <div style={{ fontSize: sp(22), fontWeight: 600 }}>{tr(title)}</div>
        <div style={{ fontSize: sp(15), marginTop: h(10) }}>{tr(content)}</div>
      </div>
    </>
  );
}

/** The introduction: three illustrated steps, shown once. */
export function GuidePage() {
  // The steps depend on isZh, a plain field whose change causes no render, so onInit has to have
  // run before steps is read below.
  const logic = useLogic(() => new GuideLogic());
  const onIntroEnd = () => logic.onIntroEnd();
  return (
    <IonPage data-testid="guide-page">
      <IntroPager pages={logic.steps.map((s) => buildImage(s.image, s.title, s.content))} onDone={onIntroEnd} />
    </IonPage>
  );
}
GuidePage.routeName = 'GuidePage';
