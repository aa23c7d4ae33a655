import { Page } from '../../app/Page';

/** A registered route that carries no feature: nothing the rider sees, nothing it keeps. */
export default class IndexPage extends Page {}
