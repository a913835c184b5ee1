/*
 * Puts the error page into the current document as soon as the module loads, with the current
 * window as its host.
 */
import './error.css'
import { mountErrorPage, webErrorHost } from './error'

mountErrorPage(document, webErrorHost(window))
