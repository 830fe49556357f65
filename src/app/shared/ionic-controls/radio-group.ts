import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { IonicElement, elementProperties } from './ionic-element';

/** The properties of Ionic's element that a template may bind. */
const PROPERTIES = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
] as const;

defineCustomElement();

/** `<ion-radio-group>` with its properties bound and its events heard from the element (see ionic-element.ts). */
// The inputs are the element's own properties, forwarded by elementProperties below.
// eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-radio-group', inputs: [...PROPERTIES] })
export class IonicRadioGroup extends IonicElement {}
elementProperties(IonicRadioGroup, PROPERTIES);
