/**
 * The body of the recipe detail screen. It has a chunk of its own, fetched at
 * idle once the main screen is up, so the main screen starts without it and
 * the first recipe opened does not wait for the network.
 */
import { IonButtons, IonContent, IonFab, IonFabButton, IonFooter, IonIcon, IonTitle } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { preloadCooking, useFollowPhoneTextSize } from '../cooking/recipe_cooking_slot';
import { descriptionAt, loadServings, RecipeServings } from '../cooking/recipe_servings';
import { useServings } from '../cooking/servings';
import { FavouriteSlot, preloadFavouriteToggle } from '../favourites/favourite_slot';
import { bannerAd } from '../pages/admobformat_page';
import { sanitizeHtml } from '../platform/html';
import { holdScreenOn } from '../platform/keep_awake';
import { nextTask } from '../start/next_task';
import { BackTitleBar } from '../ui/back_title_bar';
import { useKeyboardScrollable } from '../ui/keyboard_scroll';
import { RecipePicture } from '../ui/recipe_picture';

/** The screen's own parts that load on their own, fetched ahead so that its first opening waits for no download. */
export function preloadParts(): Promise<unknown> {
  return Promise.all([preloadFavouriteToggle(), preloadCooking(), loadServings()]);
}

/**
 * Works out, at idle, the description a recipe's first opening draws (its
 * amounts read, sanitised), so that the tap finds it done. Draws nothing.
 */
export function prepareDescription(description: string): void {
  sanitizeHtml(descriptionAt(description));
}

// Longest wait for the entrance: a hidden page draws no frames, and a screen
// shown without a transition may never say it started one.
const ENTRANCE_WAIT_MS = 600;

/**
 * False until the screen's entrance has drawn its first two frames: the
 * title, the picture and the time line start the slide-in, and the
 * description (sanitised, laid out, dressed with ticks and timers), the
 * longest part to build, follows. Ionic keeps an entering screen's page
 * `ion-page-invisible` until its transition starts, and the transition's
 * first frame is at its first keyframe, all but transparent: built after
 * that one frame, the description held back the frame that first shows the
 * recipe; after the second, the recipe is on the screen while it is built.
 */
function useAfterEntranceStarts(content: RefObject<HTMLElement | null>): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setStarted(true);
    };
    const timer = setTimeout(show, ENTRANCE_WAIT_MS);
    let frame = 0;
    // Once the frame in which the entrance starts, and the next, have been drawn.
    const afterThatFrame = () => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => void nextTask().then(show));
      });
    };
    // The stack's page, or a kept page still waiting to be put on it.
    const page = content.current?.closest('ion-nav > *');
    const waiting = () =>
      page !== null &&
      page !== undefined &&
      (!page.classList.contains('ion-page') || page.classList.contains('ion-page-invisible'));
    const observer = new MutationObserver(() => {
      if (waiting()) return;
      observer.disconnect();
      afterThatFrame();
    });
    if (page && waiting()) observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    else afterThatFrame();
    return () => {
      live = false;
      observer.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [content]);
  return started;
}

/**
 * One opening's part of the screen: the article, and what lasts as long as
 * the recipe is open. A kept screen shows one of these per opening, so
 * nothing of the last recipe is left in it.
 */
function RecipeBody({
  recipe,
  picture,
  content,
}: {
  readonly recipe: Recipe;
  readonly picture: string;
  readonly content: RefObject<HTMLIonContentElement | null>;
}) {
  // A recipe is read while cooking: the screen stays on for as long as it is open.
  useEffect(holdScreenOn, []);
  useFollowPhoneTextSize();
  // The description waits for the servings chosen last time, so it is drawn once, at that number.
  const entered = useAfterEntranceStarts(content);
  const servingsRead = useServings() !== undefined;
  useEffect(() => void loadServings(), []);
  const described = entered && servingsRead;
  return (
    <article className="recipe-detail">
      <RecipePicture className="recipe-detail__picture" src={picture} alt={recipe.recipe_heading} eager />
      <p className="recipe-detail__time">
        <strong>Tiempo de preparación: </strong>
        {recipe.recipe_date}
      </p>
      {described && <RecipeServings recipe={recipe} className="recipe-detail__description" />}
    </article>
  );
}

/**
 * The screen's frame (title bar, scrolling content, share button, bottom
 * bar) around the recipe. With no recipe it is the empty frame a kept screen
 * waits in, its components already drawn; each `opening` then gets a body of
 * its own. The favourite toggle stays across openings, given the new heading.
 */
export function RecipeScreen({
  recipe,
  picture,
  onShare,
  opening = 0,
}: {
  readonly recipe?: Recipe;
  /** The address of the recipe's picture. */
  readonly picture: string;
  readonly onShare: () => void;
  readonly opening?: number;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content, recipe?.recipe_heading ?? 'Receta');
  return (
    // IonNav wraps every screen in its own .ion-page element; a second one
    // inside it would hide the back control and break the transitions.
    <>
      <BackTitleBar>
        <IonTitle lang="es" dir="auto" className="recipe-title">
          <span className="recipe-title__text">{recipe?.recipe_heading}</span>
        </IonTitle>
        <IonButtons slot="end">
          <FavouriteSlot heading={recipe?.recipe_heading ?? ''} />
        </IonButtons>
      </BackTitleBar>
      <IonContent ref={content} lang="es">
        {recipe && <RecipeBody key={opening} recipe={recipe} picture={picture} content={content} />}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Compartir receta" onClick={onShare}>
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {/* The banner only on a screen in use: a kept one waiting unseen asks for no ad. The
          bar is new with each opening too: one kept across openings, its banner put in and
          taken out each time, left a few nodes alive every time (Ionic's footer places its
          children through its own slot handling); a new one leaves none. */}
      <IonFooter key={opening}>{recipe && bannerAd()}</IonFooter>
    </>
  );
}

/** Back at the top, for the next recipe a kept screen shows. */
export function scrollToStart(page: HTMLElement): void {
  void page.querySelector('ion-content')?.scrollToTop(0);
}
