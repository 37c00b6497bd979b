package com.tarvolo.rigsteward;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
