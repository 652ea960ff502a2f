// What a new thread stores besides its messages (each dealer's header, the car's card and the car's name in
// the chat list), and a message's two copies: the same content whether a dealer starts the thread or the
// demo data does.
import { firstPersonBlock, headerBlock, secondPersonBlock } from '../../../common/chat-blocks';
import { chatCarDetails, chatCarText, type CarDetails } from '../stock';

/** A thread's opening as stored: written from our own records, so it shows the real names and no one's markup. */
export function threadOpening(car: CarDetails, starterName: string, photoUrl: string | null) {
  return {
    starter_header: headerBlock(car.dealer.name),
    listener_header: headerBlock(starterName),
    car_details: chatCarDetails(car, photoUrl).replace(/@/g, '"'),
    car_text: chatCarText(car),
  };
}

/** A message's two stored copies: the sender's own and the other dealer's. */
export function messageCopies(text: string): { mymsg: string; msg: string } {
  return { mymsg: firstPersonBlock(text), msg: secondPersonBlock(text) };
}
