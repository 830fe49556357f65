import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement, elementProperties } from './ionic-element';

/** The properties of Ionic's element that a template may bind. */
const PROPERTIES = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
] as const;

defineCustomElement();

/** `<ion-searchbar>` with its properties bound and its events heard from the element (see ionic-element.ts). */
// The inputs are the element's own properties, forwarded by elementProperties below.
// eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-searchbar', inputs: [...PROPERTIES] })
export class IonicSearchbar extends IonicElement {}
elementProperties(IonicSearchbar, PROPERTIES);
