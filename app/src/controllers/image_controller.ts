import { Controller } from '@/core/controller';

/** Registered at start-up and looked up by the session controller; it holds and offers nothing. */
export class ImageController extends Controller {}
