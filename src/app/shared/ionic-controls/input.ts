import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonicElement, elementProperties } from './ionic-element';

/** The properties of Ionic's element that a template may bind. */
const PROPERTIES = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
] as const;

defineCustomElement();

/** `<ion-input>` with its properties bound and its events heard from the element (see ionic-element.ts). */
// The inputs are the element's own properties, forwarded by elementProperties below.
// eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-input', inputs: [...PROPERTIES] })
export class IonicInput extends IonicElement {}
elementProperties(IonicInput, PROPERTIES);
