package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.TreeSet;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * The walks of rules/task-paths.json through the runner, over real HTTP against the stand-in
 * media host: together they make every move of the state table, and each ends one of three ways.
 */
public class TaskPathsTest {

    private static final String SAMPLE1 = "/media/samples/sample1.mp4";
    private static final String SAMPLE2 = "/media/samples/sample2.mp4";
    private static MediaHost host;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private final List<TransferRunner> runners = new ArrayList<>();

    @BeforeClass
    public static void startHost() throws Exception {
        host = MediaHost.get();
    }

    @Before
    public void setUp() throws Exception {
        host.reset();
    }

    @After
    public void tearDown() throws Exception {
        // The host drops the connections it holds open, so that no read waits for its timeout.
        host.reset();
        for (TransferRunner runner : runners) runner.shutdown();
    }

    @Test
    public void thePathsTogetherMakeEveryMoveOfTheTableAndEachEndsOneOfThreeWays() throws Exception {
        JsonObject table = RuleTables.read("task-states.json");
        Set<String> moves = new TreeSet<>();
        JsonObject allowed = table.getAsJsonObject("moves");
        for (String from : allowed.keySet()) for (String to : RuleTables.texts(allowed.getAsJsonArray(from))) moves.add(from + "->" + to);
        Set<String> made = new TreeSet<>();
        List<String> ends = RuleTables.texts(table.getAsJsonArray("ended"));
        for (JsonElement each : RuleTables.read("task-paths.json").getAsJsonArray("paths")) {
            List<String> states = RuleTables.texts(each.getAsJsonObject().getAsJsonArray("states"));
            for (int i = 1; i < states.size(); i++) made.add(states.get(i - 1) + "->" + states.get(i));
            assertTrue(states.toString(), ends.contains(states.get(states.size() - 1)));
        }
        assertEquals(moves, made);
    }

    @Test
    public void eachPathTakesItsStatesInTheRunner() throws Exception {
        for (JsonElement each : RuleTables.read("task-paths.json").getAsJsonArray("paths")) {
            JsonObject path = each.getAsJsonObject();
            host.reset();
            assertEquals(path.get("what").getAsString(), RuleTables.texts(path.getAsJsonArray("states")), walk(path));
        }
    }

    private List<String> walk(JsonObject path) throws Exception {
        String what = path.get("what").getAsString();
        Recorder recorder = new Recorder();
        TransferRunner runner = new TransferRunner(new MemoryTaskStore(), new Fetcher(), new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(20)),
            recorder, System::currentTimeMillis);
        runners.add(runner);
        File folder = temp.newFolder();
        String id = null;
        long network = 1;
        for (JsonElement step : path.getAsJsonArray("steps")) {
            if (step.isJsonPrimitive()) {
                String name = step.getAsString();
                if (name.equals("start")) {
                    id = runner.start(Collections.singletonList(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "walk.mp4", "walk"))).get(0);
                } else if (name.equals("fill")) {
                    List<NewTask> others = new ArrayList<>();
                    for (int n = 1; n <= TransferRunner.SLOTS; n++) others.add(new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "f" + n + ".mp4"));
                    runner.start(others);
                } else throw new AssertionError(what + ": no step " + name);
                continue;
            }
            JsonObject o = step.getAsJsonObject();
            if (o.has("host")) answer(o.get("host").getAsString());
            else if (o.has("network")) runner.setNetwork(NetworkRule.Network.valueOf(o.get("network").getAsString().toUpperCase(Locale.ROOT)), ++network);
            else if (o.has("wifiOnly")) runner.setWifiOnly(o.get("wifiOnly").getAsBoolean());
            else if (o.has("until")) assertTrue(what, runner.awaitState(id, TaskState.fromWire(o.get("until").getAsString()), 10_000));
            else {
                String action = o.get("do").getAsString();
                if (action.equals("pause")) runner.pause(id);
                else if (action.equals("resume")) runner.resume(id);
                else if (action.equals("cancel")) runner.cancel(id);
                else if (action.equals("allowMobileData")) runner.allowMobileData("walk");
                else throw new AssertionError(what + ": no action " + action);
            }
        }
        String walked = id;
        long until = System.currentTimeMillis() + 20_000;
        while (!recorder.ended(walked)) {
            if (System.currentTimeMillis() > until) throw new AssertionError(what + ": did not end: " + recorder.statesOf(walked));
            Thread.sleep(10);
        }
        List<String> wires = new ArrayList<>();
        for (TaskState state : recorder.statesOf(walked)) wires.add(state.wire());
        return wires;
    }

    /**
     * How the host answers from now on. A held body trickles in (about 20 s for the file) rather
     * than stopping: the JDK's connection only notices a stop between two reads.
     */
    private static void answer(String mode) throws Exception {
        switch (mode) {
            case "hold":
                host.fault("\"kind\":\"none\"");
                host.bytesPerSecond(4_000);
                break;
            case "serve":
                host.fault("\"kind\":\"none\"");
                host.bytesPerSecond(0);
                break;
            case "webpage":
                host.fault("\"kind\":\"notjson\"");
                break;
            default:
                throw new AssertionError("No host mode " + mode);
        }
    }
}
