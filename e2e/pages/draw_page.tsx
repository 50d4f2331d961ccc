/*
 * Mounts the drawing screen on its own in a small Ionic app, with one button for a blank drawing
 * and one for drawing over a generated picture. Finished drawings come back through a callback
 * into one module-level list, which is also exposed on the window for a browser test to read.
 * Texts are loaded before the first render, and the navigation element is registered through the
 * ref that openScreen's screens depend on.
 */
import { IonApp, IonContent, IonNav, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import english from '../../public/assets/lang/en.json';
import { initLocalizations } from '../../src/components/helper/localizations_helper';
import { DialogHost, openScreen, setNavElement } from '../../src/global/navigation';
import { DrawScreen } from '../../src/screens/draw_screen';
import '../../src/theme.css';

interface DrawingResult {
  existingImgIdx: number;
  side: number;
  png: number[];
}

const results: DrawingResult[] = [];
// The window holds the same array, not a copy, so it must only be pushed to; a replaced array
// would leave readers with the old one.
(window as unknown as { __drawingResults: DrawingResult[] }).__drawingResults = results;

/** The size of the picture to draw over: `?picture=<width>x<height>`, 40 x 20 unless given. */
function pictureSize(): [number, number] {
  // "64x32" gives [64, 32]; a missing or malformed value such as "64x" gives the default.
  const match = /^(\d+)x(\d+)$/.exec(new URLSearchParams(window.location.search).get('picture') ?? '');
  return match === null ? [40, 20] : [Number(match[1]), Number(match[2])];
}

/** A picture, left half blue and right half green, to draw over. */
async function samplePicture(): Promise<Uint8Array> {
  const [width, height] = pictureSize();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  // Rounded down, with the rest going to the green part: a width of 41 gives 20 blue and 21 green
  // columns, leaving no gap.
  const half = Math.floor(width / 2);
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, half, height);
  context.fillStyle = '#00ff00';
  context.fillRect(half, 0, width - half, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

function Launcher() {
  // Read from the list itself: the navigation stack may mount this page afresh after a pop.
  const [, setCount] = useState(results.length);
  // The bytes are spread into a plain number array, which survives being passed out of the page as
  // JSON. Setting the count redraws the launcher, since a push alone would not.
  const done = (existingImgIdx: number, side: number, png: Uint8Array) => {
    results.push({ existingImgIdx, side, png: [...png] });
    setCount(results.length);
  };
  const openBlank = () =>
    openScreen(() => <DrawScreen drawingDoneCallback={done} existingImgIdx={-1} side={1} />);
  const openOverPicture = async () => {
    const picture = await samplePicture();
    openScreen(() => (
      <DrawScreen drawingDoneCallback={done} existingImgIdx={2} backgroundImg={picture} side={0} />
    ));
  };
  return (
    <IonContent>
      <button type="button" data-testid="open-blank" onClick={openBlank}>
        New drawing
      </button>
      <button type="button" data-testid="open-over-picture" onClick={() => void openOverPicture()}>
        Draw over a picture
      </button>
      <p data-testid="result-count">{results.length}</p>
    </IonContent>
  );
}

const launcher = () => <Launcher />;

async function start() {
  setupIonicReact({ mode: 'md', animated: false });
  // English is returned whichever file is asked for, so no language file is fetched.
  await initLocalizations({ loadFile: async () => english });
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  createRoot(root).render(
    <IonApp>
      <IonNav root={launcher} ref={setNavElement} />
      <DialogHost />
    </IonApp>,
  );
}

void start();
