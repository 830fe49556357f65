package com.brindle.app.transfers.core;

import java.io.File;
import java.util.Collections;

/**
 * A process of its own that saves one file into a file-backed store and runs until it is
 * killed: args are the store folder, the address, the folder and the name.
 */
public final class ChildTransfer {
    public static void main(String[] args) throws Exception {
        TaskStore store = new FileTaskStore(new File(args[0]));
        TransferRunner runner = new TransferRunner(store, TransferListener.NONE);
        runner.start(Collections.singletonList(new NewTask(args[1], Collections.emptyMap(), args[2], args[3])));
        System.out.println("started");
        Thread.sleep(Long.MAX_VALUE);
    }
}
